// The news feed and the header bell. Not built yet: nothing is loaded or drawn.

export async function loadNews(): Promise<void> {}

export function updateNewsBell(): void {}

export function newsPage(): string {
  return "";
}
