// A value made at its first use and kept. Locale formats and collators load locale data when made,
// which a module's import must not do: start-up pays only for those its first page uses.

export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
