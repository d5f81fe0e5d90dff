// The owner's management of a playlist: every change is one request carrying the revision last
// seen; a change refused as outdated reloads the list and shows the current playlist again.

import { playlistCard } from "../account/library";
import { displayName, refreshAccount } from "../account/session";
import type { PlaylistEntryKey } from "../contracts/api";
import type { Playlist, PlaylistEntry, PlaylistVisibility } from "../contracts/records";
import { api } from "../shell/api";
import { app, region } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { html, type Markup } from "../shell/markup";
import { notice, placeNotice } from "../shell/notice";
import { render } from "../shell/render";
import { rowElement } from "../shell/rows";
import { closeButton, closeSheet, openSheet } from "../shell/sheet";
import { decodePlaylistAnswer } from "./decode";
import { openPlaylist, ownPlaylist, sheetShowsPlaylist, signedInId } from "./playlists";
import { isPlaylist } from "./view";

/** A change as the owner asks for it; `id` and `revision` are added from the playlist held. */
export type PlaylistChange =
  | { action: "edit"; name: string; description: string }
  | { action: "reorder"; entries: PlaylistEntryKey[] }
  | { action: "remove"; workId: string; episodeId: string }
  | { action: "publish"; visibility: PlaylistVisibility }
  | { action: "delete" };

const successNotices: Readonly<Record<PlaylistChange["action"], string>> = {
  edit: "Playlist tersimpan.",
  reorder: "Urutan episode diperbarui.",
  remove: "Playlist tersimpan.",
  publish: "Playlist tersimpan.",
  delete: "Playlist dihapus.",
};

const playlistModes = ["playlist", "playlist-edit", "playlist-confirm"] as const;

function sheetIsOpen(): boolean {
  return region<HTMLDialogElement>("sheet").open;
}

/**
 * Sends the change and shows its outcome. `drawn` runs once the sheet shows an answer that was
 * taken, before the notice; it does not run when the change failed.
 */
export async function changePlaylist(
  playlist: Playlist,
  change: PlaylistChange,
  drawn: () => void = () => {},
): Promise<void> {
  const { state } = app;
  const noted = signedInId();
  const { id } = playlist;
  if (noted === "" || !ownPlaylist(id)) {
    notice("Playlist ini hanya dapat diatur oleh pemiliknya.", "info");
    return;
  }
  try {
    const answer = await api("playlists", { ...change, id, revision: playlist.revision });
    if (signedInId() !== noted) return;
    const shown = sheetShowsPlaylist(id, playlistModes);
    let pageAsDrawn = false;
    if (change.action === "delete") {
      state.ownPlaylists = state.ownPlaylists.filter((candidate) => candidate.id !== id);
    } else {
      const updated = decodePlaylistAnswer(answer);
      // Without the playlist in the answer the list is read again rather than left outdated.
      if (updated) {
        // A new order the playlist's card does not show (its first covers) leaves the page as it
        // is drawn: a move down a long list draws the sheet's two rows and nothing under it.
        const held = state.ownPlaylists.find((candidate) => candidate.id === id);
        pageAsDrawn =
          change.action === "reorder" &&
          held !== undefined &&
          String(playlistCard(held)) === String(playlistCard(updated));
        state.ownPlaylists = state.ownPlaylists.map((candidate) =>
          candidate.id === id ? updated : candidate,
        );
      } else {
        await refreshAccount();
        if (signedInId() !== noted) return;
      }
    }
    if (!pageAsDrawn) render();
    if (shown) {
      if (change.action === "delete") {
        closeSheet();
        state.sheetMode = "";
        state.sheetSubject = undefined;
      } else {
        await openPlaylist(id, true);
      }
    }
    drawn();
    notice(successNotices[change.action], "success");
  } catch (failure) {
    if (signedInId() !== noted) return;
    if (failureMessage(failure, "").includes("perangkat lain")) {
      await refreshAccount();
      if (
        signedInId() === noted &&
        state.sheetSubject?.id === id &&
        sheetIsOpen() &&
        state.sheetMode.startsWith("playlist")
      ) {
        await openPlaylist(id, true);
      }
    }
    throw failure;
  }
}

/** The entries with one moved a step up (−1) or down (1), reduced to their keys; none when it cannot move. */
export function swapEntries(
  entries: readonly PlaylistEntry[],
  index: unknown,
  direction: unknown,
): PlaylistEntryKey[] | undefined {
  if (typeof index !== "number" || !Number.isInteger(index)) return undefined;
  if (direction !== -1 && direction !== 1) return undefined;
  const other = index + direction;
  if (index < 0 || index >= entries.length || other < 0 || other >= entries.length) return undefined;
  const keys = entries.map(({ workId, episodeId }) => ({ workId, episodeId }));
  const moved = keys[index];
  const neighbour = keys[other];
  if (!moved || !neighbour) return undefined;
  keys[index] = neighbour;
  keys[other] = moved;
  return keys;
}

/** A whole number written in an attribute, else undefined ("" and "1.5" are no step). */
function wholeNumber(text: string): number | undefined {
  return /^-?\d+$/.test(text.trim()) ? Number(text) : undefined;
}

/** The playlist in the sheet, when it is one of the user's own. */
function shownOwnPlaylist(): Playlist | undefined {
  const subject = app.state.sheetSubject;
  return isPlaylist(subject) && ownPlaylist(subject.id) ? subject : undefined;
}

/** `data-move-entry` with `data-delta`: both arrive as text. */
export async function moveEntry(indexText: string, deltaText: string): Promise<void> {
  const playlist = shownOwnPlaylist();
  if (!playlist) return;
  const index = wholeNumber(indexText);
  const delta = wholeNumber(deltaText);
  const entries = swapEntries(playlist.entries, index, delta);
  if (!entries || index === undefined || delta === undefined) return;
  // Drawn anew, the sheet lost the tapped arrow: the moved entry's same arrow takes the focus.
  await changePlaylist(playlist, { action: "reorder", entries }, () => {
    if (shownOwnPlaylist() !== playlist) focusEntryArrow(index + delta, delta);
  });
}

/**
 * Focuses an entry's arrow of this direction, or its other arrow where the entry reached an end,
 * kept clear of the notice. Focusing lays out the sheet: at the next frame that layout is the
 * frame's own, where inside the tap it would be done twice.
 */
function focusEntryArrow(place: number, delta: number): void {
  const list = region("sheet").querySelector(".playlist-entries");
  const row = list ? rowElement(list, place) : undefined;
  requestAnimationFrame(() => {
    if (!row?.isConnected) return;
    const arrows = [delta, -delta].map((step) =>
      row.querySelector<HTMLButtonElement>(`[data-move-entry="${place}"][data-delta="${step}"]`),
    );
    arrows.find((arrow) => arrow && !arrow.disabled)?.focus();
    placeNotice();
  });
}

export async function removeEntry(episodeId: string, workId: string): Promise<void> {
  const subject = app.state.sheetSubject;
  const playlist = isPlaylist(subject) ? subject : undefined;
  if (!playlist) {
    notice("Playlist ini hanya dapat diatur oleh pemiliknya.", "info");
    return;
  }
  await changePlaylist(playlist, { action: "remove", episodeId, workId });
}

/** "Jadikan pribadi" acts at once; "Jadikan publik" asks first. */
export async function publishPlaylist(id: string): Promise<void> {
  const playlist = ownPlaylist(id);
  if (!playlist) return;
  if (playlist.visibility === "public") {
    await changePlaylist(playlist, { action: "publish", visibility: "private" });
  } else {
    confirmPlaylistChange(playlist, "publish");
  }
}

export function askDeletePlaylist(id: string): void {
  const playlist = ownPlaylist(id);
  if (playlist) confirmPlaylistChange(playlist, "delete");
}

export async function confirmPlaylist(kind: string, id: string): Promise<void> {
  const playlist = ownPlaylist(id);
  if (!playlist) return;
  if (kind === "publish") await changePlaylist(playlist, { action: "publish", visibility: "public" });
  else if (kind === "delete") await changePlaylist(playlist, { action: "delete" });
}

function confirmSheet(playlist: Playlist, kind: "publish" | "delete"): Markup {
  const { id } = playlist;
  const user = app.state.currentUser;
  const owner = (user && displayName(user)) || "Pendengar KORVA";
  const publish = kind === "publish";
  const text = publish
    ? `Judul, deskripsi, nama tampilan akun (${owner}), dan isi playlist akan terlihat oleh siapa pun yang memiliki tautan. Episode berbayar tetap mengikuti akses pendengar.`
    : "Playlist akan dihapus dari akunmu. Karya, pembelian, dan riwayat tetap tersimpan.";
  const confirm = publish
    ? html`<button type="button" class="button primary" data-confirm-playlist="publish" data-playlist-id="${id}">Ya, publikasikan</button>`
    : html`<button type="button" class="button danger" data-confirm-playlist="delete" data-playlist-id="${id}">Ya, hapus playlist</button>`;
  return html`<div class="confirm-sheet playlist-confirm">
    <div class="sheet-head"><h2>${publish ? "Publikasikan playlist?" : "Hapus playlist ini?"}</h2>${closeButton()}</div>
    <p class="sheet-subject">${playlist.name}</p>
    <p class="muted">${text}</p>
    <div class="sheet-actions"><button type="button" class="button" data-playlist-edit="${id}">Batal</button>${confirm}</div>
  </div>`;
}

export function confirmPlaylistChange(playlist: Playlist, kind: "publish" | "delete"): void {
  if (!ownPlaylist(playlist.id)) return;
  app.state.sheetSubject = playlist;
  openSheet(confirmSheet(playlist, kind), "playlist-confirm");
}

/**
 * The edit form's submit, after its own constraint check: the change to run in the busy guard, or
 * none when the form names no own playlist.
 */
export function editFromForm(form: HTMLFormElement): (() => Promise<void>) | undefined {
  const playlist = ownPlaylist(form.dataset.playlistForm ?? "");
  if (!playlist) return undefined;
  const data = new FormData(form);
  const field = (name: string) => {
    const value = data.get(name);
    return typeof value === "string" ? value.trim() : "";
  };
  const name = field("name");
  const description = field("description");
  return () => changePlaylist(playlist, { action: "edit", name, description });
}
