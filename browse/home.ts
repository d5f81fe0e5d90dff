// The home page: with the chip "all" the greeting, continue area, hero, personal feed and rails;
// with any other chip a category view. Rebuilt from the state on every render; only the split of
// the catalogue into rails is kept, with the catalogue it came from.

import { continueSections } from "../account/history";
import { playlistCard } from "../account/library";
import {
  browseCategory,
  cardSection,
  categories,
  categoryChips,
  creatorByline,
  typeLabel,
  workCard,
  workCover,
  workSection,
} from "../catalogue/cards";
import { type Catalogue, derived } from "../catalogue/catalogue";
import { type FeedItem, type FeedSignals, personalFeed } from "../catalogue/feed";
import { isMusicType, isVideoWork } from "../catalogue/records";
import type { Work } from "../contracts/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, html, type Markup, noMarkup } from "../shell/markup";
import { railStages, type Stages, stagedItems } from "../shell/stagedList";

export const categoryTitles: Readonly<Record<string, string>> = {
  audiobook: "Audiobook",
  podcast: "Podcast",
  audio_series: "Cerita audio",
  video: "Video",
  music: "Musik",
  instrumental: "Instrumental",
};

const footnote = html`<p class="home-footnote">KORVA VIBO · Listen. Imagine. Connect.</p>`;

// A part of a page drawn when its turn comes: its markup, and the staged lists in it, are made then.
const drawPart = (part: () => Markup) => part();

function arrowButton(label: string): Markup {
  return html`<button type="button" class="section-arrow" data-page="explore" aria-label="${label}">${icon("arrow", 20)}</button>`;
}

// A category's works follow from the catalogue alone: a chip's list is made once per catalogue, by
// one comparison per work, and kept with it. The catalogue's works are in the order a category
// shows them.
function categoryLists(_catalogue: Catalogue): Map<string, readonly Work[]> {
  return new Map();
}

const categoryIds: ReadonlySet<string> = new Set(categories.map(({ id }) => id).filter((id) => id !== "all"));

// "video" is a chip for every video work, whatever its type says.
const inCategory = (work: Work, category: string) =>
  category === "video" ? isVideoWork(work) : work.type === category;

function categoryWorks(catalogue: Catalogue, category: string): readonly Work[] {
  const lists = derived(catalogue, categoryLists);
  let works = lists.get(category);
  if (!works) {
    works = catalogue.works.filter((work) => inCategory(work, category));
    lists.set(category, works);
  }
  return works;
}

// What a phone's first screen shows of the home page's lists, drawn with the page; the rest follows
// in the frames after (the grid's next rows as soon as its end is near, which it is at once), so a
// chip's tap lays out only the cards in view. A grid shows two rows of two below its heading (the
// third starts below a 780-pixel screen), a rail two cards.
const categoryGridStages: Stages = { first: 4, chunk: 6 };
const firstFeedRailStages: Stages = { ...railStages, first: 2 };
/** A grid's cards after its first screen, once its whole list is made. */
const laterGridStages: Stages = { first: 6, chunk: 6 };
const restOfGrid: Stages = { first: 0, chunk: 1 };

/**
 * The grid of a category. At a chip's first tap only the works of the first screen are looked for
 * (a walk of 20,000 works took a phone's whole frame); the whole list is made, and the rest of the
 * grid drawn from it, in the frame after. Drawn in full it is the grid of the whole list.
 */
/** The category's first `count` works, found without walking further. */
function firstInCategory(works: readonly Work[], category: string, count: number): Work[] {
  const first: Work[] = [];
  for (const work of works) {
    if (!inCategory(work, category)) continue;
    first.push(work);
    if (first.length >= count) break;
  }
  return first;
}

function categoryGrid(title: string, category: string): Markup {
  const { catalog } = app.state;
  const heading = `Jelajahi ${title}`;
  if (!categoryIds.has(category)) {
    return workSection(heading, browseCategory(catalog.works, category), noMarkup, false, categoryGridStages);
  }
  const shown = categoryGridStages.first;
  const known = derived(catalog, categoryLists).get(category);
  const first = known ? known.slice(0, shown + 1) : firstInCategory(catalog.works, category, shown + 1);
  // The walk reached the end: that is the whole list.
  if (first.length <= shown) {
    if (!known) derived(catalog, categoryLists).set(category, first);
    return workSection(heading, first, noMarkup, false, categoryGridStages);
  }
  // Built the same way once the list is known, so a page kept from an earlier tap is still what
  // drawing it again would make.
  const rest = () => stagedItems(categoryWorks(catalog, category).slice(shown), workCard, laterGridStages);
  const cards = html`${first.slice(0, shown).map(workCard)}${stagedItems([rest], drawPart, restOfGrid)}`;
  return cardSection(heading, cards);
}

function categoryView(category: string): Markup {
  const title = Object.hasOwn(categoryTitles, category)
    ? (categoryTitles[category] ?? "Jelajahi")
    : "Jelajahi";
  return html`<header class="home-heading"><p class="eyebrow">TEMUKAN SUASANAMU</p><h1>${title}</h1></header>${categoryGrid(title, category)}`;
}

function greeting(): Markup {
  const user = app.state.currentUser;
  const line = user ? user.name || user.username : "Dunia baru dalam setiap suara";
  return html`<section class="home-greeting"><div><p class="greeting-line">${line}</p><h1>Temukan favoritmu.</h1></div><span class="greeting-icon">${icon("headphones", 25)}</span></section>`;
}

function hero(work: Work | undefined): Markup {
  if (!work) {
    return html`<section class="home-empty"><h2>Ruang untuk karya baru</h2><p>Katalog belum memiliki karya yang diterbitkan.</p></section>`;
  }
  const { id, title } = work;
  const label = `Lihat detail ${title}`;
  const backdropUrl = coverUrl(work.coverId);
  return html`<section class="home-hero">
    ${backdropUrl && html`<img class="hero-backdrop" src="${backdropUrl}" alt="" decoding="async">`}
    <div class="hero-text">
      <p class="eyebrow">${work.curation ? "PILIHAN KORVA VIBO" : "CERITA DARI CREATOR"}</p>
      <h2>${title}</h2>
      ${creatorByline(work)}
      <div class="hero-actions">
        <button type="button" class="button primary" data-play-work="${id}">${icon("play", 17)}${isVideoWork(work) ? "Tonton" : "Dengarkan"}</button>
        <button type="button" class="icon-button hero-more" data-work="${id}" aria-label="${label}">${icon("more")}</button>
      </div>
    </div>
    <button type="button" class="hero-art" data-work="${id}" aria-label="${label}">${workCover(work, { large: true })}</button>
  </section>`;
}

function feedCard(item: FeedItem): Markup {
  const { work } = item;
  const { id, title } = work;
  // A work without a title still needs a name for its button.
  return html`<article class="feed-card"><button type="button" class="feed-cover" data-work="${id}" aria-label="Lihat ${title}">${workCover(work)}<span class="feed-type">${typeLabel(work)}</span></button><p class="feed-reason">${item.reason}</p><button type="button" class="feed-title" data-work="${id}">${title || "Tanpa judul"}</button>${creatorByline(work)}</article>`;
}

function feedSection(
  id: string,
  title: string,
  caption: string,
  items: readonly FeedItem[],
  stages: Stages = railStages,
): Markup {
  if (items.length === 0) return noMarkup;
  return html`<section class="section home-feed-section" aria-label="${title}" data-feed="${id}">
    <div class="section-title"><div><p class="eyebrow">RUANG DENGARMU</p><h2>${title}</h2></div>${arrowButton(`Jelajahi ${title}`)}</div>
    <p class="feed-caption">${caption}</p>
    <div class="rail">${stagedItems(items, feedCard, stages)}</div>
  </section>`;
}

// The page's parts below its first screen (the feed after its first section, the rails below the
// feed) are drawn one per frame after the first, each list on its own, so a tap that draws the home
// page lays out only its top at once and the page still ends whole. A part's markup is made when it
// is drawn, so the staged lists of its rail start with it.
const feedStages: Stages = { first: 1, chunk: 1, eager: true };
const lowerStages: Stages = { first: 0, chunk: 1, eager: true };

export function homeFeedSections(): Markup {
  const { state } = app;
  const signedIn = state.currentUser !== undefined;
  const signals: FeedSignals = signedIn ? state.library : { progress: state.deviceHistory };
  const feed = personalFeed(state.catalog, signals);
  const personalCaption = !feed.personalized
    ? "Mulai menikmati karya dan simpan favorit agar pilihanmu makin sesuai."
    : signedIn
      ? "Dari riwayat, favorit, dan kreator yang kamu ikuti."
      : "Dari riwayat di perangkat ini.";
  const sections: Array<() => Markup> = [];
  const add = (id: string, title: string, caption: string, items: readonly FeedItem[]) => {
    // The first section drawn is the one in the first screen.
    const stages = sections.length === 0 ? firstFeedRailStages : railStages;
    if (items.length > 0) sections.push(() => feedSection(id, title, caption, items, stages));
  };
  add("personal", feed.personalized ? "Untukmu" : "Pilihan untuk mulai", personalCaption, feed.forYou);
  add(
    "following",
    "Dari kreator yang kamu ikuti",
    "Karya terbaru dengan episode yang belum kamu nikmati.",
    feed.following,
  );
  add("discovery", "Kenali kreator baru", "Suara lain untuk memperluas pilihanmu.", feed.discover);
  return html`<div class="personal-home">${stagedItems(sections, drawPart, feedStages)}</div>`;
}

/** The works of the rails below the feed, each in catalogue order. */
interface HomeRails {
  /** The first few creator works: the hero and "Pilihan Creator KORVA". */
  creatorWorks: readonly Work[];
  originals: readonly Work[];
  curatedMusic: readonly Work[];
  curatedVideo: readonly Work[];
  curatedOther: readonly Work[];
}

const shownCreatorWorks = 8;

// The split walks the whole catalogue and depends on it alone: it is made once per catalogue.
function splitRails(catalogue: Catalogue): HomeRails {
  const creatorWorks: Work[] = [];
  const originals: Work[] = [];
  const curatedMusic: Work[] = [];
  const curatedVideo: Work[] = [];
  const curatedOther: Work[] = [];
  for (const work of catalogue.works) {
    if (work.curation) {
      if (isVideoWork(work)) curatedVideo.push(work);
      if (isMusicType(work.type)) curatedMusic.push(work);
      else if (!isVideoWork(work)) curatedOther.push(work);
    } else {
      if (creatorWorks.length < shownCreatorWorks) creatorWorks.push(work);
      if (work.original && originals.length < shownCreatorWorks) originals.push(work);
    }
  }
  return { creatorWorks, originals, curatedMusic, curatedVideo, curatedOther };
}

function fullHome(): Markup {
  const { catalog, communityPlaylists } = app.state;
  const { creatorWorks, originals, curatedMusic, curatedVideo, curatedOther } = derived(catalog, splitRails);
  const community = () =>
    communityPlaylists.length > 0
      ? html`<section class="section"><div class="section-title"><h2>Playlist komunitas</h2></div><div class="playlist-list">${communityPlaylists.slice(0, 4).map(playlistCard)}</div></section>`
      : noMarkup;
  const originalsBlock = () =>
    originals.length > 0
      ? html`<section class="section rail-section home-originals"><p class="eyebrow">KORVA SOUND ORIGINALS</p><h2>Cerita dengan karakter.</h2><div class="rail">${stagedItems(originals, workCard, railStages)}</div></section>`
      : noMarkup;
  const lowerSections: ReadonlyArray<() => Markup> = [
    () => workSection("Pilihan Creator KORVA", creatorWorks, arrowButton("Jelajahi semua karya"), true),
    originalsBlock,
    () => workSection("Musik untuk menemani", curatedMusic, noMarkup, true),
    community,
    () => workSection("Layar pilihan", curatedVideo, noMarkup, true),
    () => workSection("Eksplorasi lainnya", curatedOther, noMarkup, true),
  ];
  return html`${greeting()}<div id="continue-content">${continueSections(true)}</div>${hero(creatorWorks[0] ?? catalog.works[0])}${homeFeedSections()}${stagedItems(lowerSections, drawPart, lowerStages)}`;
}

/**
 * A chip's page is drawn in the chip's tap: its row draws at once the chips a phone's screen can
 * show (those up to the chosen one, and one more beyond), the others in the frame after. The
 * chosen chip is always among the first, so the row starts scrolled to it.
 */
function homeChips(category: string): Markup {
  if (category === "all") return categoryChips();
  const at = categories.findIndex(({ id }) => id === category);
  return categoryChips({ first: Math.max(4, at + 2), chunk: categories.length, sideways: true });
}

export function homePage(): Markup {
  const category = app.state.categoryFilter;
  return html`${homeChips(category)}${category === "all" ? fullHome() : categoryView(category)}${footnote}`;
}
