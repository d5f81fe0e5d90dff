// The news feed and the header bell. Not built yet: nothing is loaded or drawn.

import { type Markup, noMarkup } from "../shell/markup";

export async function loadNews(): Promise<void> {}

export function updateNewsBell(): void {}

export function newsPage(): Markup {
  return noMarkup;
}
