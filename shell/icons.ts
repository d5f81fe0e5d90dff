// The app's own line icons: one path each in a 24-unit box, drawn in the current text colour.
// Each icon carries its path: a reference into a sprite (`<use>`) makes a hidden copy of the
// symbol for every icon drawn, which the browser styles again whenever the whole page is restyled
// (a modal sheet opening makes the rest of the page inert), a third more elements on a page.

import { html, type Markup } from "./markup";

const paths = {
  wallet:
    "M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3M4 7.5V17a2 2 0 0 0 2 2h13a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 7.5ZM16 13.5h.01",
  bell: "M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2.2 2.2 0 0 0 4 0",
  check: "M5 12.5l4.5 4.5L19 7.5",
  alert: "M12 4 2.8 19.5h18.4L12 4ZM12 10v4.5M12 17.2v.1",
  refresh: "M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1M17.5 3.5v3.4h-3.4M6.5 20.5v-3.4h3.4",
  logout: "M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4M14 8l4 4-4 4M18 12H9",
  book: "M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5ZM12 6.5v13",
  mic: "M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3ZM6 11a6 6 0 0 0 12 0M12 17v4M8.5 21h7",
  music: "M9 18V6l11-2v12M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0ZM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0Z",
  wave: "M4 10v4M8 6v12M12 9v6M16 4v16M20 8v8",
  grid: "M4 4h6.5v6.5H4ZM13.5 4H20v6.5h-6.5ZM4 13.5h6.5V20H4ZM13.5 13.5H20V20h-6.5Z",
  home: "M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1v-8.5Z",
  search: "M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13ZM15.3 15.3 20 20",
  library: "M5 4v16M9.5 4v16M13.5 5.2l5 14.6",
  user: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4.5 20a7.5 7.5 0 0 1 15 0",
  play: "M8 5.5v13a.8.8 0 0 0 1.2.7l10.2-6.5a.8.8 0 0 0 0-1.4L9.2 4.8A.8.8 0 0 0 8 5.5Z",
  pause: "M8 5v14M16 5v14",
  next: "M5.5 6.2v11.6a.7.7 0 0 0 1.1.6l8.6-5.8a.7.7 0 0 0 0-1.2L6.6 5.6a.7.7 0 0 0-1.1.6ZM18.5 5.5v13",
  previous: "M5.5 5.5v13M18.5 6.2v11.6a.7.7 0 0 1-1.1.6l-8.6-5.8a.7.7 0 0 1 0-1.2l8.6-5.8a.7.7 0 0 1 1.1.6Z",
  heart: "M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20Z",
  more: "M5.5 12h.01M12 12h.01M18.5 12h.01",
  down: "M6 9.5l6 6 6-6",
  close: "M6 6l12 12M18 6 6 18",
  share: "M13 4h7v7M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5",
  plus: "M12 5v14M5 12h14",
  queue: "M4 6h16M4 10.5h16M4 15h7M4 19.5h7M15 14.5v5.5l4.5-2.75L15 14.5Z",
  timer: "M12 21a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15ZM12 9.5v4l2.5 1.5M10 2.5h4M18.5 5.5l1.5-1.5",
  arrow: "M5 12h14M13 6l6 6-6 6",
  download: "M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14",
  headphones:
    "M4 17v-4a8 8 0 0 1 16 0v4M4 15.5h3V20H5a1 1 0 0 1-1-1v-3.5ZM20 15.5h-3V20h2a1 1 0 0 0 1-1v-3.5Z",
  back: "M19 12H5M11 6l-6 6 6 6",
  video: "M3.5 5.5h17v13h-17ZM10 9v6l5-3-5-3Z",
  shuffle:
    "M3.5 7h3.2c4.6 0 6 10 10.6 10H20M3.5 17h3.2c1.7 0 2.9-1.4 3.9-3.2M13.4 10.2C14.4 8.4 15.6 7 17.3 7H20M17.5 4.5 20 7l-2.5 2.5M17.5 14.5 20 17l-2.5 2.5",
} as const satisfies Record<string, string>;

export type IconName = keyof typeof paths;

const filled = new Set<string>(["play", "next", "previous"]);

export const iconNames: IconName[] = Object.keys(paths).filter(isIconName);

function isIconName(name: string): name is IconName {
  return Object.hasOwn(paths, name);
}

// Icons are drawn many times per render with few distinct (name, size) pairs: keep each one made.
const made = new Map<string, Markup>();

/**
 * Markup of one icon, its path drawn in place; the name is checked by the compiler, and one
 * outside the set draws the headphones. Stroke width, ends and colour come from the `.icon` style.
 */
export function icon(name: IconName, size = 22): Markup {
  const key = name + size;
  let drawn = made.get(key);
  if (!drawn) {
    const known = isIconName(name) ? name : "headphones";
    const fill = filled.has(known) && html` fill="currentColor"`;
    const width = known === "more" && html` stroke-width="4"`;
    drawn = html`<svg class="icon" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${paths[known]}"${fill}${width}/></svg>`;
    made.set(key, drawn);
  }
  return drawn;
}
