// The profile page (the account panel, signed in or guest, and the app's information) and the
// wallet page, which only leads to the website: the app shows no balance.

import { app } from "../shell/app";
import { versionLabel } from "../shell/config";
import { icon } from "../shell/icons";
import { html, type Markup } from "../shell/markup";
import { accountWarning, avatarLetter, displayName } from "./session";

/** The account panel of the profile page. */
export function profilePanel(): Markup {
  // The presence of currentUser alone picks the panel. A notice can accompany either one, so both
  // draw accountWarning().
  const { currentUser, accountNotice, accountNoticeKind } = app.state;
  if (!currentUser) {
    return html`<section class="profile-panel" aria-labelledby="profile-heading">
      <div class="profile-identity">
        <span class="profile-avatar">${icon("user", 28)}</span>
        <h2 id="profile-heading">Selamat datang</h2>
      </div>
      <p class="profile-caption">Masuk untuk menyimpan favorit dan melanjutkan cerita di perangkatmu.</p>
      ${accountWarning()}
      <div class="profile-actions">
        <button type="button" class="button primary" data-action="login">Masuk dengan KORVA ${icon("arrow", 18)}</button>
        <button type="button" class="button" data-action="login">Daftar akun gratis</button>
      </div>
      <p class="profile-note">Login dan pendaftaran melalui situs resmi KORVA.</p>
    </section>`;
  }
  // Offered only when the account check itself failed while a user is still held. A collection
  // that did not load is no reason to sign in again, so that kind gets no such button.
  const reconnect =
    accountNoticeKind === "verification" &&
    html`<button type="button" class="button" data-action="login">Sambungkan ulang akun</button>`;
  // Shown only while there is no notice. The warnings for a failed check and for a missing
  // collection bring a retry button with the same action, so this condition keeps two of them from
  // standing side by side.
  const refresh =
    !accountNotice &&
    html`<button type="button" class="button quiet" data-action="retry-account">${icon("refresh", 18)} Perbarui koleksi</button>`;
  // The avatar is hidden from screen readers because its letter only repeats the start of the name
  // in the heading. That heading names the whole section through aria-labelledby, so its id must
  // stay the same in both panels.
  return html`<section class="profile-panel" aria-labelledby="profile-heading">
    <div class="profile-identity">
      <span class="profile-avatar" aria-hidden="true">${avatarLetter(currentUser)}</span>
      <div>
        <p class="profile-status">${icon("check", 16)} Terhubung dengan KORVA</p>
        <h2 id="profile-heading">${displayName(currentUser)}</h2>
      </div>
    </div>
    <p class="profile-caption">Koleksi dan playlist dalam satu akun.</p>
    ${accountWarning()}
    <div class="profile-actions">
      <button type="button" class="button primary" data-page="library">${icon("library", 18)} Buka koleksi</button>
      ${reconnect}
    </div>
    <div class="profile-tools">
      ${refresh}
      <button type="button" class="button quiet" data-action="logout">${icon("logout", 18)} Keluar dari akun</button>
    </div>
  </section>`;
}

/**
 * Reads no account state, so guests and signed-in users get the same section. The data-web
 * attribute holds a path on the website, not a full address; the other buttons name an app page
 * (data-page) or an action (data-action).
 */
function appInformation(): Markup {
  return html`<section class="app-info" aria-labelledby="app-info-heading">
    <div class="app-info-head">
      <h2 id="app-info-heading">KORVA VIBO</h2>
      <span class="app-version">${versionLabel}</span>
    </div>
    <button type="button" class="button web-link" data-web="/">${icon("share", 18)}<span class="web-link-text">Buka website KORVA VIBO</span>${icon("arrow", 18)}</button>
    <div class="app-info-tools">
      <button type="button" class="button quiet" data-page="studio">${icon("mic", 18)} Studio kreator</button>
      <button type="button" class="button quiet" data-action="push-settings">Notifikasi VIBO</button>
      <button type="button" class="button quiet" data-action="link-settings">Atur tautan aplikasi</button>
    </div>
    <p class="muted">Audio dan video di aplikasi. Pembelian tersedia melalui website.</p>
  </section>`;
}

/**
 * The account panel changes with the session, while the app section below it is the same in each
 * state.
 */
export function profilePage(): Markup {
  return html`<div class="account-page">
    <header class="account-head"><p class="eyebrow">AKUN KORVA</p><h1>Ruang dengarmu.</h1></header>
    ${profilePanel()}
    ${appInformation()}
  </div>`;
}

/**
 * Takes nothing from app.state, so the page is identical for guests and needs no redraw when the
 * account changes. Its main button passes the path "/wallet" to the native side, which opens the
 * website.
 */
export function walletPage(): Markup {
  return html`<div class="account-page">
    <header class="account-head"><p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1></header>
    <section class="wallet-card" aria-labelledby="wallet-heading">
      <h2 id="wallet-heading">Satu akun untuk setiap cerita.</h2>
      <p>Kelola saldo Point dan pembelianmu melalui website resmi KORVA VIBO. Episode yang sudah kamu buka tersedia kembali setelah masuk dengan akun yang sama.</p>
    </section>
    <div class="profile-actions">
      <button type="button" class="button primary" data-web="/wallet">${icon("wallet", 18)} Buka Wallet</button>
      <button type="button" class="button" data-page="library">Lihat koleksi</button>
    </div>
  </div>`;
}
