// Drawing the navigation and the page from the state, and the screens shown while the catalogue
// loads or cannot be reached. The pages are given at boot (`drawPagesWith`); each has its own view
// in the page container (`showPageView`).

import { app, region } from "./app";
import { icon } from "./icons";
import { inIdleSlices } from "./idle";
import { html, type Markup, noMarkup } from "./markup";
import { prepareView, showPageView } from "./pageViews";
import type { PageId } from "./state";
import { forgetWritten, updateMarkup } from "./write";

export const navTabs = [
  { page: "home", icon: "home", label: "Beranda" },
  { page: "explore", icon: "search", label: "Jelajahi" },
  { page: "library", icon: "library", label: "Koleksi" },
  { page: "wallet", icon: "wallet", label: "Wallet" },
  { page: "profile", icon: "user", label: "Akun" },
] as const;

export type PageBody = () => Markup;

/** What render draws: a body per page, the page for any other id, and a hook run before each draw. */
export interface PageTable {
  bodies: Readonly<Partial<Record<PageId, PageBody>>>;
  fallback: PageBody;
  /** Runs first on every render (the header bell). */
  beforeDraw: () => void;
  /** What the connection screen shows below "Coba lagi" (the episodes kept on the device). */
  connectionExtra?: PageBody;
  /**
   * The view a page is drawn in, when not its own: a page showing one of several choices (a
   * filter chip) has a view per choice, kept while another is shown as a page left is.
   */
  viewOf?: (page: PageId) => string;
}

let table: PageTable = { bodies: {}, fallback: () => noMarkup, beforeDraw: () => {} };

/** The composition hands render its pages once at boot. */
export function drawPagesWith(pages: PageTable): void {
  table = pages;
}

const viewOf = (page: PageId) => table.viewOf?.(page) ?? page;

export function navigationMarkup(currentPage: PageId): Markup {
  return html`${navTabs.map((tab) => {
    const current = tab.page === currentPage;
    return html`<button type="button" class="nav-tab${current ? " active" : ""}" data-page="${tab.page}"${current && html` aria-current="page"`}>${icon(tab.icon, 23)}<span>${tab.label}</span></button>`;
  })}`;
}

export function loadingScreen(): Markup {
  return html`<section class="screen-message"><p class="eyebrow">KORVA VIBO</p><h1>Menyiapkan ruang dengarmu…</h1><p>Mengambil katalog terbaru.</p></section>`;
}

export function connectionScreen(error: string, extra: Markup = noMarkup): Markup {
  return html`<section class="screen-message"><h1>Koneksi belum tersedia</h1><p>${error}</p><button type="button" class="button primary" data-action="reload">Coba lagi</button></section>${extra}`;
}

export function pageBody(): Markup {
  const { state } = app;
  if (state.catalogLoading) return loadingScreen();
  if (state.catalogError) return connectionScreen(state.catalogError, table.connectionExtra?.());
  // Any page id outside the table (the profile page's own among them) draws the fallback.
  const { bodies } = table;
  const body = (Object.hasOwn(bodies, state.currentPage) && bodies[state.currentPage]) || table.fallback;
  return body();
}

/**
 * Draws the page out of sight once idle, while the catalogue is shown, so the listener's first
 * visit to it only shows it (the page listeners open next).
 */
export function prepareWhenIdle(page: PageId): void {
  inIdleSlices(() => {
    const { state } = app;
    const body = Object.hasOwn(table.bodies, page) ? table.bodies[page] : undefined;
    if (body && !state.catalogLoading && !state.catalogError && state.currentPage !== page) {
      prepareView(viewOf(page), body);
    }
    return true;
  });
}

export function render(): void {
  table.beforeDraw();
  const page = app.state.currentPage;
  showPageView(viewOf(page), pageBody);
  showNavigation(page);
}

/**
 * The tabs change only with the page, and then only in which one is current: once drawn, that is
 * marked on the buttons in place, so a tab switch styles and paints two buttons, not the bar.
 */
function showNavigation(page: PageId): void {
  const nav = region("nav");
  const tabs = [...nav.querySelectorAll<HTMLElement>(":scope > .nav-tab")];
  const drawn =
    tabs.length === navTabs.length && tabs.every((tab, at) => tab.dataset.page === navTabs[at]?.page);
  if (!drawn) {
    updateMarkup(nav, navigationMarkup(page));
    return;
  }
  for (const tab of tabs) {
    const current = tab.dataset.page === page;
    if (tab.classList.contains("active") === current) continue;
    tab.classList.toggle("active", current);
    if (current) tab.setAttribute("aria-current", "page");
    else tab.removeAttribute("aria-current");
    // What was last written into the bar no longer says which tab is current.
    forgetWritten(nav);
  }
}
