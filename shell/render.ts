// Drawing the navigation and the page container from the state, and the screens shown while
// the catalogue loads or cannot be reached.

import { libraryPage } from "../account/library";
import { profilePage, walletPage } from "../account/profile";
import { creatorPage } from "../catalogue/creator";
import { explorePage } from "../catalogue/explore";
import { homePage } from "../catalogue/home";
import { newsPageFromState, updateNewsBell } from "../news/news";
import { app, region } from "./app";
import { icon } from "./icons";
import { escape } from "./markup";

export const navTabs = [
  { page: "home", icon: "home", label: "Beranda" },
  { page: "explore", icon: "search", label: "Jelajahi" },
  { page: "library", icon: "library", label: "Koleksi" },
  { page: "wallet", icon: "wallet", label: "Wallet" },
  { page: "profile", icon: "user", label: "Akun" },
] as const;

const pageBodies: Readonly<Record<string, () => string>> = {
  home: homePage,
  explore: explorePage,
  wallet: walletPage,
  studio: () => app.state.studio.html(),
  library: libraryPage,
  news: () => String(newsPageFromState()),
  creator: () => String(creatorPage()),
};

export function navigationMarkup(currentPage: string): string {
  return navTabs
    .map((tab) => {
      const current = tab.page === currentPage;
      return `<button type="button" class="nav-tab${current ? " active" : ""}" data-page="${tab.page}"${current ? ' aria-current="page"' : ""}>${icon(tab.icon, 23)}<span>${tab.label}</span></button>`;
    })
    .join("");
}

export function loadingScreen(): string {
  return `<section class="screen-message"><p class="eyebrow">KORVA VIBO</p><h1>Menyiapkan ruang dengarmu…</h1><p>Mengambil katalog terbaru.</p></section>`;
}

export function connectionScreen(error: string): string {
  return `<section class="screen-message"><h1>Koneksi belum tersedia</h1><p>${escape(error)}</p><button type="button" class="button primary" data-action="reload">Coba lagi</button></section>`;
}

export function pageBody(): string {
  const { state } = app;
  if (state.catalogLoading) return loadingScreen();
  if (state.catalogError) return connectionScreen(state.catalogError);
  // Any page id outside the table (the profile page's own among them) draws the profile page.
  const body = (Object.hasOwn(pageBodies, state.currentPage) && pageBodies[state.currentPage]) || profilePage;
  return body();
}

export function render(): void {
  updateNewsBell();
  region("nav").innerHTML = navigationMarkup(app.state.currentPage);
  region("page").innerHTML = pageBody();
}
