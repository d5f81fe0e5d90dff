// The news feed of new episodes from followed creators, and the header bell with the unread count.
// The state belongs to one account at a time; overlapping loads are told apart by a generation.

import { openWork } from "../browse/open";
import { episodeOf, findWork } from "../catalogue/catalogue";
import { fetchCatalogue } from "../catalogue/fetch";
import type { NewsItem, NewsRecord, User } from "../contracts/records";
import { api } from "../shell/api";
import { app, region } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { icon } from "../shell/icons";
import { coverUrl, disabled, html, type Markup } from "../shell/markup";
import { notice } from "../shell/notice";
import { once } from "../shell/once";
import { render } from "../shell/render";
import { type Stages, stagedItems } from "../shell/stagedList";
import { updateMarkup } from "../shell/write";
import { decodeNews, emptyNews } from "./decode";

export type NewsFilter = "all" | "unread";
type IconOperation = typeof icon;

export function updateNewsBell(): void {
  const bell = region("header-news");
  const count = app.state.news.unreadCount;
  const badge =
    count > 0 && html`<span class="news-badge" aria-hidden="true">${count > 9 ? "9+" : String(count)}</span>`;
  // Every render passes here: an unchanged bell is left alone rather than written and styled anew.
  bell.hidden = false;
  updateMarkup(bell, html`${icon("bell", 21)}${badge}`);
  const label = count > 0 ? `Kabar Baru, ${count} belum dibaca` : "Kabar Baru";
  if (bell.getAttribute("aria-label") !== label) bell.setAttribute("aria-label", label);
}

export function resetNews(): void {
  const { state } = app;
  state.newsGeneration++;
  state.newsAccountId = "";
  state.newsError = "";
  state.news = emptyNews();
  state.newsLoading = false;
  updateNewsBell();
}

export async function loadNews(): Promise<void> {
  const { state } = app;
  const user = state.currentUser;
  if (!user) {
    resetNews();
    if (state.currentPage === "news") render();
    return;
  }
  const userId = user.id;
  if (state.newsAccountId !== userId) {
    resetNews();
    state.newsAccountId = userId;
  }
  const generation = ++state.newsGeneration;
  const current = () => state.newsGeneration === generation && state.currentUser?.id === user.id;
  state.newsLoading = true;
  updateNewsBell();
  try {
    const answer = await api("news");
    if (current()) {
      state.news = decodeNews(answer);
      state.newsError = "";
    }
  } catch (failure) {
    if (current()) state.newsError = failureMessage(failure, "Kabar belum dapat dimuat.");
  }
  if (!current()) return;
  state.newsLoading = false;
  updateNewsBell();
  if (state.currentPage === "news") render();
}

/** Marks held items read; the count is then counted from the held items, not taken from the server. */
export async function markNewsRead(ids: readonly string[]): Promise<void> {
  const { state } = app;
  const user = state.currentUser;
  if (!user || ids.length === 0) return;
  await api("news/read", { ids: [...ids] });
  if (state.currentUser?.id !== user.id) return;
  const marked = new Set(ids);
  const items = state.news.items.map((item) => (marked.has(item.id) ? { ...item, read: true } : item));
  state.news = { items, unreadCount: items.filter((item) => !item.read).length };
  updateNewsBell();
  if (state.currentPage === "news") render();
}

export async function markAllNewsRead(): Promise<void> {
  await markNewsRead(app.state.news.items.filter((item) => !item.read).map((item) => item.id));
  notice("Kabar ditandai sudah dibaca.", "success");
}

/** "Lihat episode": the work sheet at the item's episode, the catalogue taken anew when it lacks it. */
export async function openNewsItem(id: string): Promise<void> {
  const item = app.state.news.items.find((candidate) => candidate.id === id);
  if (!item) return;
  await markNewsRead([item.id]);
  if (!episodeOf(findWork(item.workId), item.episodeId)) await fetchCatalogue();
  openWork(item.workId ?? "", {
    episodeId: item.episodeId ?? "",
    missing: "Episode belum tersedia. Coba perbarui katalog.",
  });
}

// ── The page ─────────────────────────────────────────────────────────────────

const dates = once(
  () => new Intl.DateTimeFormat("id-ID", { day: "numeric", month: "short", year: "numeric" }),
);

function publishedDate(item: NewsItem): Markup {
  const time = Date.parse(item.publishedAt);
  return Number.isFinite(time)
    ? html`<time datetime="${item.publishedAt}">${dates().format(time)}</time>`
    : html``;
}

function kindLine(item: NewsItem): string {
  if (item.video) return "Video";
  return item.points > 0 ? `Audio · ${item.points} Point` : "Audio · Gratis";
}

function newsCard(item: NewsItem, draw: IconOperation): Markup {
  const unread = !item.read;
  const cover = coverUrl(item.coverId);
  // The creator page is requested by this id: without a well-formed one the name is plain text.
  const creator = item.creatorId
    ? html`<button type="button" class="news-creator" data-creator="${item.creatorId}">${item.creator}</button>`
    : html`<span class="news-creator">${item.creator}</span>`;
  return html`<article class="news-card${unread ? " unread" : ""}">
    <div class="news-art">
      ${draw("headphones", 26)}
      ${cover && html`<img class="news-cover" src="${cover}" alt="" loading="lazy" decoding="async">`}
    </div>
    <div class="news-body">
      <p class="news-meta">${creator}${publishedDate(item)}${unread && html`<span class="news-new">Baru</span>`}</p>
      <p class="news-work">${item.workTitle}</p>
      <h2 class="news-episode">${item.episodeTitle}</h2>
      <p class="news-kind">${kindLine(item)}</p>
      <div class="news-actions">
        <button type="button" class="button primary" data-news-open="${item.id}">Lihat episode${draw("arrow", 17)}</button>
        ${unread && html`<button type="button" class="text-button" data-news-read="${item.id}">Tandai dibaca</button>`}
      </div>
    </div>
  </article>`;
}

// Three cards of 200 to 260 pixels fill a phone's first screen below the head and the filters; four
// are drawn before the first frame, and the style sheet lays all four out in the frame's one pass.
// The screen below follows in the task after that frame, as the list's end is then near the view,
// and the rest a screenful at a time as the end of the drawn part nears the view.
const newsStages: Stages = { first: 4, chunk: 8 };

function filterButton(value: NewsFilter, label: string, current: string): Markup {
  const active = current === value;
  return html`<button type="button" class="chip${active ? " active" : ""}" data-news-filter="${value}" aria-pressed="${active ? "true" : "false"}">${label}</button>`;
}

function newsBody(
  news: NewsRecord,
  loading: boolean,
  error: string,
  filter: string,
  draw: IconOperation,
): Markup {
  if (error) {
    return html`<div class="news-alert" role="alert">
      ${draw("alert", 20)}
      <div><strong>Kabar belum termuat.</strong><p>${error}</p></div>
      <button type="button" class="button inline" data-action="refresh-news">Coba lagi</button>
    </div>`;
  }
  if (loading && news.items.length === 0)
    return html`<p class="news-status" role="status">Memuat kabar creator…</p>`;
  const shown = filter === "unread" ? news.items.filter((item) => !item.read) : news.items;
  if (shown.length > 0)
    return html`<div class="news-list">${stagedItems(shown, (item) => newsCard(item, draw), newsStages)}</div>`;
  const [heading, text] =
    filter === "unread"
      ? ["Semua kabar sudah kamu baca.", "Kembali nanti untuk episode berikutnya."]
      : [
          "Ruang untuk cerita berikutnya.",
          "Ikuti creator favoritmu. Episode yang terbit setelah fitur ini aktif akan muncul di sini.",
        ];
  return html`<div class="news-empty">
    <h2>${heading}</h2>
    <p>${text}</p>
    <button type="button" class="button" data-page="explore">Jelajahi creator</button>
  </div>`;
}

export function newsPage(
  user: User | undefined,
  news: NewsRecord,
  loading: boolean,
  error: string,
  filter: string,
  draw: IconOperation,
): Markup {
  const head = html`<header class="news-head">
    <div>
      <p class="eyebrow">SUARA YANG KAMU IKUTI</p>
      <h1>Kabar Baru</h1>
      <p class="muted">Episode terbaru dari creator pilihanmu.</p>
    </div>
    ${draw("bell", 28)}
  </header>`;
  if (!user) {
    return html`<div class="news-page">
      ${head}
      <section class="news-signin">
        <h2>Satu akun, semua kabar favoritmu.</h2>
        <p>Masuk lalu ikuti creator untuk mendapat kabar episode baru.</p>
        <button type="button" class="button primary" data-action="login">Masuk dengan KORVA</button>
      </section>
    </div>`;
  }
  const toolbar = html`<div class="news-toolbar">
    <div class="news-filters" role="group" aria-label="Filter kabar">${filterButton("all", "Semua", filter)}${filterButton("unread", `Belum dibaca ${news.unreadCount}`, filter)}</div>
    <div class="news-tools">
      <button type="button" class="text-button" data-news-all="1"${disabled(loading || news.unreadCount === 0)}>Tandai semua dibaca</button>
      <button type="button" class="text-button" data-action="refresh-news"${disabled(loading)}>${draw("refresh", 17)}Perbarui</button>
    </div>
  </div>`;
  return html`<div class="news-page">
    ${head}
    ${toolbar}
    ${newsBody(news, loading, error, filter, draw)}
    <p class="news-footnote">Hingga 60 kabar terbaru dari creator yang masih kamu ikuti. Diperbarui saat aplikasi aktif. Episode mengikuti ketentuan akses karya.</p>
  </div>`;
}

/** The page body as the page table draws it, from the state. */
export function newsPageFromState(): Markup {
  const { state } = app;
  return newsPage(state.currentUser, state.news, state.newsLoading, state.newsError, state.newsFilter, icon);
}
