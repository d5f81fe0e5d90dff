// The creator profile page. Not built yet: draws nothing.

export function creatorPage(): string {
  return "";
}
