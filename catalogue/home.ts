// The home page: with the chip "all" the greeting, continue area, hero, personal feed and rails;
// with any other chip a category view. Rebuilt from the state on every render, nothing cached.

import { continueSections } from "../account/history";
import { playlistCard } from "../account/library";
import type { Work } from "../contracts/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, escape } from "../shell/markup";
import { textOf } from "../shell/outside";
import {
  browseCategory,
  categoryChips,
  creatorByline,
  typeLabel,
  workCard,
  workCover,
  workSection,
} from "./cards";
import { type FeedItem, type FeedSignals, personalFeed } from "./feed";
import { isMusicType, isVideoWork } from "./records";

/**
 * Headings for the category views, keyed by the value of `categoryFilter`. A category missing here
 * still gets a page: `categoryView` then falls back to "Jelajahi".
 */
export const categoryTitles: Readonly<Record<string, string>> = {
  audiobook: "Audiobook",
  podcast: "Podcast",
  audio_series: "Cerita audio",
  video: "Video",
  music: "Musik",
  instrumental: "Instrumental",
};

const footnote = `<p class="home-footnote">KORVA VIBO · Listen. Imagine. Connect.</p>`;

/**
 * `label` is escaped here, so callers pass plain text; escaping it beforehand would show the
 * entities to the user. The button holds just an icon, so this label is its accessible name.
 */
function arrowButton(label: string): string {
  return `<button type="button" class="section-arrow" data-page="explore" aria-label="${escape(label)}">${icon("arrow", 20)}</button>`;
}

function categoryView(category: string): string {
  // `hasOwn` keeps inherited names out: for a category such as "constructor" a plain lookup would
  // find the function on Object.prototype, and `??` would not replace it.
  const title = Object.hasOwn(categoryTitles, category)
    ? (categoryTitles[category] ?? "Jelajahi")
    : "Jelajahi";
  return (
    `<header class="home-heading"><p class="eyebrow">TEMUKAN SUASANAMU</p><h1>${escape(title)}</h1></header>` +
    workSection(`Jelajahi ${title}`, browseCategory(app.state.catalog, category))
  );
}

function greeting(): string {
  const user = app.state.currentUser;
  // `||` and not `??`, so that an empty name falls through to the username: name "" with username
  // "sari" greets "sari". The general line is for visitors without an account session, not for a
  // user whose names are empty.
  const line = user ? textOf(user.name) || textOf(user.username) : "Dunia baru dalam setiap suara";
  return `<section class="home-greeting"><div><p class="greeting-line">${escape(line)}</p><h1>Temukan favoritmu.</h1></div><span class="greeting-icon">${icon("headphones", 25)}</span></section>`;
}

/**
 * `fullHome` passes the first creator work, or else the first work of the catalogue, so `work` is
 * undefined just when the catalogue is empty.
 */
function hero(work: Work | undefined): string {
  if (!work) {
    return `<section class="home-empty"><h2>Ruang untuk karya baru</h2><p>Katalog belum memiliki karya yang diterbitkan.</p></section>`;
  }
  const id = escape(textOf(work.id));
  // Kept unescaped because it is used twice in different ways: inside the label, which is escaped
  // as a whole, and in the heading, which escapes it there. Escaping it here as well would do it
  // twice.
  const title = textOf(work.title);
  const label = escape(`Lihat detail ${title}`);
  const backdropUrl = coverUrl(work.coverId);
  // Without a cover address the element is left out, since an image with an empty `src` would be a
  // broken one. The empty `alt` marks the backdrop as decoration; the art button carries the
  // label.
  const backdrop = backdropUrl ? `<img class="hero-backdrop" src="${escape(backdropUrl)}" alt="">` : "";
  // `fullHome` prefers creator works, so the curated eyebrow shows only when the catalogue holds
  // nothing but curated works.
  return (
    `<section class="home-hero">${backdrop}<div class="hero-text">` +
    `<p class="eyebrow">${work.curation ? "PILIHAN KORVA VIBO" : "CERITA DARI CREATOR"}</p>` +
    `<h2>${escape(title)}</h2>${creatorByline(work)}` +
    `<div class="hero-actions"><button type="button" class="button primary" data-play-work="${id}">${icon("play", 17)}${isVideoWork(work) ? "Tonton" : "Dengarkan"}</button>` +
    `<button type="button" class="icon-button hero-more" data-work="${id}" aria-label="${label}">${icon("more")}</button></div></div>` +
    `<button type="button" class="hero-art" data-work="${id}" aria-label="${label}">${workCover(work, { large: true })}</button>` +
    `</section>`
  );
}

function feedCard(item: FeedItem): string {
  const { work } = item;
  const id = escape(textOf(work.id));
  const title = escape(textOf(work.title));
  return (
    `<article class="feed-card">` +
    `<button type="button" class="feed-cover" data-work="${id}" aria-label="Lihat ${title}">${workCover(work)}<span class="feed-type">${escape(typeLabel(work))}</span></button>` +
    `<p class="feed-reason">${escape(item.reason)}</p>` +
    // A work without a title still needs a name for its button.
    `<button type="button" class="feed-title" data-work="${id}">${title || "Tanpa judul"}</button>` +
    `${creatorByline(work)}</article>`
  );
}

/**
 * `title` and `caption` are escaped here, but `id` goes into the attribute as it is: pass a fixed
 * word, as the three calls in `homeFeedSections` do, never text from data.
 */
function feedSection(id: string, title: string, caption: string, items: readonly FeedItem[]): string {
  // An empty feed leaves out its heading and arrow too, so no title stands over an empty rail.
  if (items.length === 0) return "";
  return (
    `<section class="section home-feed-section" aria-label="${escape(title)}" data-feed="${id}">` +
    `<div class="section-title"><div><p class="eyebrow">RUANG DENGARMU</p><h2>${escape(title)}</h2></div>${arrowButton(`Jelajahi ${title}`)}</div>` +
    `<p class="feed-caption">${escape(caption)}</p>` +
    `<div class="rail">${items.map(feedCard).join("")}</div></section>`
  );
}

export function homeFeedSections(): string {
  const { state } = app;
  const signedIn = state.currentUser !== undefined;
  // A visitor without an account has only the progress kept on the device, so the feed gets no
  // favourites or follows to work from.
  const signals: FeedSignals = signedIn ? state.library : { progress: state.deviceHistory };
  const feed = personalFeed(state.catalog, signals);
  // `personalized` is asked before `signedIn`: a signed-in user whose library gives the feed
  // nothing to go on reads the starting hint, not a claim about their history. The section title
  // below turns on the same flag, so the two agree.
  const personalCaption = !feed.personalized
    ? "Mulai menikmati karya dan simpan favorit agar pilihanmu makin sesuai."
    : signedIn
      ? "Dari riwayat, favorit, dan kreator yang kamu ikuti."
      : "Dari riwayat di perangkat ini.";
  return (
    `<div class="personal-home">` +
    feedSection(
      "personal",
      feed.personalized ? "Untukmu" : "Pilihan untuk mulai",
      personalCaption,
      feed.forYou,
    ) +
    feedSection(
      "following",
      "Dari kreator yang kamu ikuti",
      "Karya terbaru dengan episode yang belum kamu nikmati.",
      feed.following,
    ) +
    feedSection("discovery", "Kenali kreator baru", "Suara lain untuk memperluas pilihanmu.", feed.discover) +
    `</div>`
  );
}

/**
 * Splits the catalogue by `curation`: works without it fill the hero, the creator rail and the
 * originals, the rest go to the three sections by kind. Filtering keeps catalogue order, so that
 * order decides which work is the hero and which ones make the first eight.
 */
function fullHome(): string {
  const { catalog, communityPlaylists } = app.state;
  const creatorWorks = catalog.filter((work) => !work.curation);
  const curatedWorks = catalog.filter((work) => work.curation);
  // Filtered before it is cut, so eight originals are found however far down they stand. One that
  // is also among the first eight creator works shows in both rails.
  const originals = creatorWorks.filter((work) => work.original).slice(0, 8);
  const isMusic = (work: Work) => isMusicType(textOf(work.type));
  const community =
    communityPlaylists.length > 0
      ? `<section class="section"><div class="section-title"><h2>Playlist komunitas</h2></div><div class="playlist-list">${communityPlaylists.slice(0, 4).map(playlistCard).join("")}</div></section>`
      : "";
  const originalsBlock =
    originals.length > 0
      ? `<section class="section rail-section home-originals"><p class="eyebrow">KORVA SOUND ORIGINALS</p><h2>Cerita dengan karakter.</h2><div class="rail">${originals.map(workCard).join("")}</div></section>`
      : "";
  // The wrapper around the continue area is written even when there is nothing to continue, so its
  // id is there on the full home page. Of the curated sections the last is defined by what the
  // other two refuse: a work of an unfamiliar type lands there instead of vanishing, while one
  // that passes both the music and the video test is handed to both.
  return (
    greeting() +
    `<div id="continue-content">${continueSections(true)}</div>` +
    hero(creatorWorks[0] ?? catalog[0]) +
    homeFeedSections() +
    workSection(
      "Pilihan Creator KORVA",
      creatorWorks.slice(0, 8),
      arrowButton("Jelajahi semua karya"),
      true,
    ) +
    originalsBlock +
    workSection("Musik untuk menemani", curatedWorks.filter(isMusic), "", true) +
    community +
    workSection("Layar pilihan", curatedWorks.filter(isVideoWork), "", true) +
    workSection(
      "Eksplorasi lainnya",
      curatedWorks.filter((work) => !isVideoWork(work) && !isMusic(work)),
      "",
      true,
    )
  );
}

/**
 * The filter is read once, so the chips' neighbour below is chosen from a single value; chips and
 * footnote frame both views, which leaves a way back from a category to "all".
 */
export function homePage(): string {
  const category = app.state.categoryFilter;
  return categoryChips() + (category === "all" ? fullHome() : categoryView(category)) + footnote;
}
