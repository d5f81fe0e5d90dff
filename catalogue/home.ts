// The home page. Not built yet: draws nothing.

export function homePage(): string {
  return "";
}
