// The shared pieces of every work list: cover, card, creator byline, titled section (grid or
// rail), the category chips and the category filter behind them. Pure markup from a Work.

import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, html, type Markup, noMarkup } from "../shell/markup";
import { gridStages, railStages, type Stages, stagedItems } from "../shell/stagedList";
import { curationLast, hasPaidEpisode, isMusicType, isVideoWork, typeLabels, type Work } from "./records";

export interface CoverOptions {
  /** A cover shown alone at large size: no badge, no play marker. */
  large?: boolean;
}

/** The first two characters of the title (whole code points, so no half of a surrogate pair). */
function letters(title: string): string {
  return title === "" ? "K" : Array.from(title).slice(0, 2).join("");
}

export function workCover(work: Work, options: CoverOptions = {}): Markup {
  const url = coverUrl(work.coverId);
  const art = url
    ? html`<img src="${url}" alt="" loading="lazy" decoding="async">`
    : html`<span class="letter" aria-hidden="true">${letters(work.title)}</span>`;
  const extras = options.large ? noMarkup : html`${hasPaidEpisode(work) && premiumBadge}${playMarker}`;
  return html`<div class="cover${isVideoWork(work) ? " video" : ""}">${art}${extras}</div>`;
}

const premiumBadge = html`<span class="badge">PREMIUM</span>`;
// Its triangle is drawn by the style sheet: an inline icon in every card was an SVG subtree to
// style and lay out, about as much as the rest of the card, and an image a document of its own.
const playMarker = html`<span class="play-dot"></span>`;

export function typeLabel(work: Work): string {
  const { type } = work;
  return Object.hasOwn(typeLabels, type) ? (typeLabels[type] ?? "Audio") : "Audio";
}

export function creatorLine(work: Work): string {
  return work.curation ? "Kurasi KORVA" : work.creator;
}

export function creatorByline(work: Work): Markup {
  // The creator page is requested by the owner's id: a work without one has no page to open.
  const { ownerId } = work;
  if (work.curation || !ownerId) return html`<p class="creator-line">${creatorLine(work)}</p>`;
  return html`<button type="button" class="creator-byline" data-creator="${ownerId}">${work.creator}${icon("arrow", 13)}</button>`;
}

export function workCard(work: Work): Markup {
  const unit = isMusicType(work.type) ? "track" : "episode";
  return html`<button type="button" class="card" data-work="${work.id}">${workCover(work)}<h3>${work.title}</h3><p class="card-creator">${creatorLine(work)}</p><p class="card-meta">${typeLabel(work)} · ${work.episodes.length} ${unit}</p></button>`;
}

/** A titled grid (or rail) of cards; no works, no section. */
export function workSection(
  title: string,
  works: readonly Work[],
  control: Markup = noMarkup,
  rail = false,
  stages: Stages = rail ? railStages : gridStages,
): Markup {
  if (works.length === 0) return noMarkup;
  return cardSection(title, stagedItems(works, workCard, stages), control, rail);
}

/** A titled grid (or rail) of cards drawn by the caller. */
export function cardSection(title: string, cards: Markup, control: Markup = noMarkup, rail = false): Markup {
  return html`<section class="section${rail ? " rail-section" : ""}"><div class="section-title"><h2>${title}</h2>${control}</div><div class="${rail ? "rail" : "grid"}">${cards}</div></section>`;
}

function lowerId(value: string): string {
  return value.toLocaleLowerCase("id");
}

export function browseCategory(works: readonly Work[], category: string, filter = ""): Work[] {
  const needle = lowerId(filter.trim());
  return curationLast(works).filter((work) => {
    if (category === "video" ? !isVideoWork(work) : category !== "all" && work.type !== category)
      return false;
    if (needle === "") return true;
    return lowerId(`${work.title} ${work.creator} ${work.summary}`).includes(needle);
  });
}

export const categories = [
  { id: "all", label: "Semua", icon: "grid" },
  { id: "audiobook", label: "Audiobook", icon: "book" },
  { id: "podcast", label: "Podcast", icon: "mic" },
  { id: "audio_series", label: "Cerita", icon: "headphones" },
  { id: "video", label: "Video", icon: "video" },
  { id: "music", label: "Musik", icon: "music" },
  { id: "instrumental", label: "Instrumental", icon: "wave" },
] as const;

/**
 * The chips of the category row, the current category pressed. The icon is itself the chip's round
 * badge: a wrapper around it was seven more boxes to style and lay out whenever a row is drawn.
 */
export function categoryChipButtons(): Markup {
  return html`${categories.map(chipButton(app.state.categoryFilter))}`;
}

const chipButton = (current: string) => (chip: (typeof categories)[number]) => {
  const active = chip.id === current;
  return html`<button type="button" class="chip${active ? " active" : ""}" data-category="${chip.id}" aria-pressed="${String(active)}">${icon(chip.icon, 16)}${chip.label}</button>`;
};

/**
 * The category row. With `stages` its chips are a staged list scrolling sideways: a page drawing
 * the row in a tap draws the chips in view at once and the rest after its first frame.
 */
export function categoryChips(stages?: Stages): Markup {
  const chips = stages
    ? stagedItems(categories, chipButton(app.state.categoryFilter), stages)
    : categoryChipButtons();
  return html`<div class="filters" role="group" aria-label="Filter format">${chips}</div>`;
}

/**
 * After a filter row is drawn anew it starts scrolled to its left end; bring the chosen chip back
 * into view by scrolling the row sideways only (the page itself does not move).
 */
export function revealActiveFilters(): void {
  // Only the page shown: measuring a page kept out of sight would lay it out for nothing.
  for (const row of document.querySelectorAll<HTMLElement>("#page .filters")) {
    const chip = row.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!chip) continue;
    const rowBox = row.getBoundingClientRect();
    const chipBox = chip.getBoundingClientRect();
    if (chipBox.left >= rowBox.left && chipBox.right <= rowBox.right) continue;
    row.scrollLeft += chipBox.left - rowBox.left - (rowBox.width - chipBox.width) / 2;
  }
}
