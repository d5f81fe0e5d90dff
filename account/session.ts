// The account session: who is signed in, checked against the server, with the user's library
// and own playlists and one account warning. Sign-in and sign-out run on the native side; the
// client learns the outcome from the "account" event and from the native state.

import type { AccountEvent } from "../contracts/native";
import type { User } from "../contracts/records";
import { decodePlaybackState } from "../playback/decode";
import { api } from "../shell/api";
import { app } from "../shell/app";
import { failureCode } from "../shell/decode";
import { icon } from "../shell/icons";
import { html, type Markup, noMarkup } from "../shell/markup";
import { navigate } from "../shell/navigate";
import { hideNotice, notice } from "../shell/notice";
import { render } from "../shell/render";
import { closeButton, closeSheet, openSheet } from "../shell/sheet";
import { writeMarkup } from "../shell/write";
import { decodeAccountAnswer, decodeLibrary, decodePlaylistItems, emptyLibrary } from "./decode";
import { refreshDeviceHistory } from "./history";
import type { AccountNoticeKind } from "./state";

type WarningKind = Exclude<AccountNoticeKind, "">;

const warnings: Readonly<Record<WarningKind, { message: string; title: string; retry: boolean }>> = {
  expired: {
    message: "Sesi aplikasi berakhir. Silakan masuk kembali.",
    title: "Masuk kembali",
    retry: false,
  },
  verification: {
    message: "Akun belum dapat diperiksa. Periksa koneksi dan coba lagi.",
    title: "Koneksi akun tertunda",
    retry: true,
  },
  collection: {
    message: "Akunmu tetap terhubung. Coba muat ulang koleksi.",
    title: "Koleksi belum termuat",
    retry: true,
  },
};

export function displayName(user: User): string {
  return user.name || user.username;
}

/** The first character (not half of one) of the display name, "K" without a name. */
export function avatarLetter(user: User): string {
  return [...displayName(user)][0] ?? "K";
}

function setWarning(kind: WarningKind | ""): void {
  const { state } = app;
  state.accountNoticeKind = kind;
  state.accountNotice = kind ? warnings[kind].message : "";
}

/** What else follows the signed-in account (the studio's state); boot names it. */
let accountChanged: () => void = () => {};

/**
 * Boot names what must follow the signed-in account. It is told at sign-out, when the check finds
 * the sign-in ended, and at every sign-in event with a user: before another user's data is
 * dropped, and again once the user is taken in.
 */
export function onAccountChange(listener: () => void): void {
  accountChanged = listener;
}

/** What features above the account do as its data comes and goes (the news); boot names them. */
export interface AccountDataFollower {
  /** The account's data was dropped: a sign-out, a lapsed session, another user taken in. */
  dropped(): void;
  /** A refresh got past the account check: what belongs to the account may load (not awaited). */
  refreshed(): void;
}

let dataFollower: AccountDataFollower = { dropped() {}, refreshed() {} };

/** Boot names who follows the account's data; a later boot replaces it. */
export function onAccountData(follower: AccountDataFollower): void {
  dataFollower = follower;
}

/** The account data of the previous user is dropped before another one is taken in. */
function dropAccountData(): void {
  dataFollower.dropped();
  app.state.library = emptyLibrary();
  app.state.ownPlaylists = [];
}

function becomeGuest(): void {
  const { state } = app;
  dataFollower.dropped();
  state.currentUser = undefined;
  accountChanged();
  state.library = emptyLibrary();
  state.ownPlaylists = [];
}

function isAnotherUser(user: User): boolean {
  return app.state.currentUser?.id !== user.id;
}

/** Checks the account and reloads library and playlists; every failure ends as a warning. */
export async function refreshAccount(): Promise<void> {
  const { state } = app;
  const generation = ++state.accountGeneration;
  const overtaken = () => state.accountGeneration !== generation;
  try {
    const native = decodePlaybackState(await app.native.state());
    if (overtaken()) return;
    if (!native.loggedIn) {
      becomeGuest();
      setWarning("");
      return;
    }
    const answer = await api("mobile/account");
    if (overtaken()) return;
    const user = decodeAccountAnswer(answer);
    if (!user) throw new Error("account answer without a user");
    if (isAnotherUser(user)) dropAccountData();
    state.currentUser = user;
    setWarning("");
  } catch (failure) {
    if (overtaken()) return;
    if (failureCode(failure) === "SESSION_EXPIRED") {
      becomeGuest();
      setWarning("expired");
    } else {
      setWarning("verification");
    }
    return;
  }

  const [library, playlists] = await Promise.allSettled([api("library"), api("playlists")]);
  if (overtaken()) return;
  if (library.status === "fulfilled") state.library = decodeLibrary(library.value);
  if (playlists.status === "fulfilled") state.ownPlaylists = decodePlaylistItems(playlists.value);
  dataFollower.refreshed();
  if (library.status === "rejected" || playlists.status === "rejected") setWarning("collection");
}

/** The native "account" event, decoded where it arrived: the outcome of a sign-in. */
export async function onAccountEvent(event: AccountEvent): Promise<void> {
  if (event.error) {
    notice(event.error, "error");
    return;
  }
  if (event.loggedIn !== true) return;
  hideNotice();
  const { state } = app;
  const { user } = event;
  if (user) {
    if (isAnotherUser(user)) {
      accountChanged();
      dropAccountData();
    }
    state.currentUser = user;
    accountChanged();
  }
  await refreshAccount();
  // The profile shows the outcome; a sign-in does not wait for the studio's consent.
  navigate("profile", { askLeave: false, resetFilters: false, scrollTop: false });
  if (!state.accountNotice) notice("Berhasil masuk ke KORVA VIBO.", "success");
}

export function login(): Promise<void> {
  return app.native.login();
}

export function askLogout(): void {
  openSheet(
    html`<div class="confirm-sheet">
      <div class="sheet-head"><h2>Keluar dari KORVA VIBO?</h2>${closeButton()}</div>
      <p class="muted">Kamu bisa tetap mendengarkan karya publik. Masuk kembali untuk mengakses koleksimu.</p>
      <div class="sheet-actions">
        <button type="button" class="button" data-action="close">Batal</button>
        <button type="button" class="button danger" data-action="logout-confirm">Ya, keluar</button>
      </div>
    </div>`,
    "logout",
  );
}

export async function confirmLogout(): Promise<void> {
  const { state } = app;
  closeSheet();
  // A refresh still under way must not bring the user back, even when the sign-out fails.
  state.accountGeneration++;
  await app.native.logout();
  becomeGuest();
  setWarning("");
  render();
  notice("Kamu sudah keluar.", "success");
}

/** "Coba lagi" and "Perbarui koleksi": history and account again, the button showing the wait. */
export async function retryAccount(button: HTMLElement): Promise<void> {
  if (button instanceof HTMLButtonElement) button.disabled = true;
  writeMarkup(button, html`${icon("refresh", 18)} Memuat…`);
  await refreshDeviceHistory();
  await refreshAccount();
  render();
  if (!app.state.accountNotice) notice("Koleksi diperbarui.", "success");
}

/** The account warning block; nothing while no warning stands. */
export function accountWarning(): Markup {
  const { accountNotice, accountNoticeKind } = app.state;
  if (!accountNotice) return noMarkup;
  const kind = accountNoticeKind === "" ? undefined : warnings[accountNoticeKind];
  const title = kind?.title ?? warnings.verification.title;
  const retry =
    (kind?.retry ?? true) &&
    html`<button type="button" class="button inline" data-action="retry-account">${icon("refresh", 18)} Coba lagi</button>`;
  return html`<div class="account-warning" role="status">
    ${icon("alert", 20)}
    <div class="account-warning-text"><strong>${title}</strong><p>${accountNotice}</p></div>
    ${retry}
  </div>`;
}
