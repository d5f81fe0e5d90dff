// The library page. Not built yet: draws nothing.

export function libraryPage(): string {
  return "";
}
