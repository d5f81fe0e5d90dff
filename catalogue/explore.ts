// The explore page with search and filters. Not built yet: draws nothing.

export function explorePage(): string {
  return "";
}
