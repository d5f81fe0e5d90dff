// Identifiers from outside: works, episodes, playlists, creators, accounts and assets are
// lowercase UUID texts. A checked id carries the `Uuid` brand, so only it can go into a path.

declare const uuidBrand: unique symbol;

/** A text that passed `isUuid`. */
export type Uuid = string & { readonly [uuidBrand]: true };

export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isUuid(value: unknown): value is Uuid {
  return typeof value === "string" && uuidPattern.test(value);
}

/** The value as a checked id, or undefined. */
export function uuidOf(value: unknown): Uuid | undefined {
  return isUuid(value) ? value : undefined;
}
