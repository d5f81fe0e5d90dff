// The creator profile page. Not built yet: draws nothing.

import { type Markup, noMarkup } from "../shell/markup";

export function creatorPage(): Markup {
  return noMarkup;
}
