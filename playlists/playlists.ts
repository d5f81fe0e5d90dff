// Playlists: opening one in the sheet (own ones from the list, others' always fetched afresh),
// creating, adding the waiting or playing episode, and keeping a private copy of someone else's.

import { refreshAccount } from "../account/session";
import { isUuid } from "../contracts/ids";
import type { Playlist } from "../contracts/records";
import { api } from "../shell/api";
import { app, region } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { icon } from "../shell/icons";
import { noMarkup } from "../shell/markup";
import { navigate } from "../shell/navigate";
import { notice } from "../shell/notice";
import { drawRows } from "../shell/rows";
import { closeButton, closeSheet, openSheet } from "../shell/sheet";
import { updateMarkup } from "../shell/write";
import { decodePlaylistAnswer } from "./decode";
import {
  addToPlaylistSheet,
  copyLoginSheet,
  isPlaylist,
  newPlaylistSheet,
  playlistSheetFrame,
  playlistSheetParts,
} from "./view";

const guestRefusal = "Masuk untuk membuat playlist.";

/** The signed-in user's id, or an empty text for a guest. */
export function signedInId(): string {
  return app.state.currentUser?.id ?? "";
}

/** The user's own playlist with that id; ownership comes from the own list alone, never from a fetch. */
export function ownPlaylist(id: string): Playlist | undefined {
  const userId = signedInId();
  if (userId === "" || id === "") return undefined;
  return app.state.ownPlaylists.find((playlist) => playlist.id === id && playlist.ownerId === userId);
}

/** The playlist an action names: the one the sheet holds, else the user's own or a community one. */
export function playlistNamed(id: string): Playlist | undefined {
  const { state } = app;
  const subject = state.sheetSubject;
  if (isPlaylist(subject) && subject.id === id) return subject;
  return ownPlaylist(id) ?? state.communityPlaylists.find((playlist) => playlist.id === id);
}

export async function openPlaylist(id: string, editing = false): Promise<void> {
  const noted = signedInId();
  let playlist = ownPlaylist(id);
  if (!playlist && isUuid(id)) {
    playlist = decodePlaylistAnswer(await api(`playlists/${id}`));
  }
  if (signedInId() !== noted || !playlist) return;
  const { state } = app;
  state.sheetSubject = playlist;
  showPlaylistSheet(playlist, ownPlaylist(id) !== undefined, editing);
}

const playlistModes = ["playlist", "playlist-edit", "playlist-confirm"] as const;

/**
 * Draws the playlist into the sheet. When the sheet already shows this playlist (a change in edit
 * mode, or switching modes) its rows are redrawn only where they changed.
 */
function showPlaylistSheet(playlist: Playlist, owned: boolean, editing: boolean): void {
  const parts = playlistSheetParts(playlist, app.state.catalog, {
    owned,
    editing,
    closeButton: closeButton(),
    icon: icon,
  });
  const mode = editing ? "playlist-edit" : "playlist";
  // Edit rows are taller: their chunks say so, for the room they hold before they are drawn.
  const rowOptions = { keyAt: parts.rowKey, chunkClass: owned && editing ? "editing" : "" };
  const frame = region("sheetbody").querySelector<HTMLElement>(".playlist-sheet");
  const top = frame?.querySelector<HTMLElement>(":scope > .playlist-top");
  const list = frame?.querySelector<HTMLElement>(":scope > .playlist-entries");
  const bottom = frame?.querySelector<HTMLElement>(":scope > .playlist-bottom");
  if (
    frame?.dataset.sheetPlaylist === parts.id &&
    top &&
    list &&
    bottom &&
    sheetShowsPlaylist(parts.id, playlistModes)
  ) {
    app.state.sheetMode = mode;
    updateMarkup(top, parts.top);
    updateMarkup(bottom, parts.bottom);
    drawRows(list, parts.count, parts.row, rowOptions);
    return;
  }
  // An empty frame first; its parts are then drawn (and remembered) like those of a redraw.
  openSheet(playlistSheetFrame({ ...parts, top: noMarkup, bottom: noMarkup }, []), mode);
  const body = region("sheetbody");
  const fresh = body.querySelector<HTMLElement>(".playlist-entries");
  const freshTop = body.querySelector(".playlist-top");
  const freshBottom = body.querySelector(".playlist-bottom");
  if (freshTop) updateMarkup(freshTop, parts.top);
  if (freshBottom) updateMarkup(freshBottom, parts.bottom);
  if (fresh) drawRows(fresh, parts.count, parts.row, rowOptions);
}

export function openNewPlaylistSheet(): void {
  openSheet(newPlaylistSheet(closeButton()), "create");
  // The form is there to be typed in: the focus, and the phone's keyboard, go to its name field.
  document.getElementById("playlist-name")?.focus();
}

/** Chooses a playlist for an episode, by default the one playing; the episode waits in `playlistTarget`. */
export function openAddToPlaylist(
  workId: string = app.state.lastPlayback.workId ?? "",
  episodeId: string = app.state.lastPlayback.episodeId ?? "",
): void {
  const { state } = app;
  state.playlistTarget = { workId, episodeId };
  if (signedInId() === "") {
    notice(guestRefusal, "info");
    return;
  }
  if (state.ownPlaylists.length === 0) {
    openNewPlaylistSheet();
    return;
  }
  openSheet(addToPlaylistSheet(state.ownPlaylists, closeButton(), icon), "add");
}

/** "Buat playlist" in the library: a new playlist with no episode waiting. */
export function createPlaylist(): void {
  app.state.playlistTarget = undefined;
  if (signedInId() === "") {
    notice(guestRefusal, "info");
    return;
  }
  openNewPlaylistSheet();
}

/** The new playlist form: create it, put the waiting episode in, then show it. */
export async function savePlaylist(): Promise<void> {
  const { state } = app;
  const noted = signedInId();
  if (noted === "") {
    notice(guestRefusal, "info");
    return;
  }
  const field = document.getElementById("playlist-name");
  const name = field instanceof HTMLInputElement ? field.value.trim() : "";
  if (name === "") {
    notice("Isi nama playlist.", "info");
    return;
  }
  const created = decodePlaylistAnswer(await api("playlists", { action: "create", name }));
  if (!created) throw new Error("Playlist belum dapat dibuat. Coba lagi.");
  // Another account signed in meanwhile: the episode is not added to a playlist it does not own.
  if (signedInId() !== noted) return;
  const target = state.playlistTarget;
  if (target) {
    await api("playlists", {
      action: "add",
      id: created.id,
      revision: created.revision,
      workId: target.workId,
      episodeId: target.episodeId,
    });
    state.playlistTarget = undefined;
  }
  await refreshAccount();
  await openPlaylist(created.id);
}

/** `data-add-to`: the waiting episode, or else the playing one, goes into that own playlist. */
export async function addToPlaylist(id: string): Promise<void> {
  const { state } = app;
  if (signedInId() === "") {
    notice(guestRefusal, "info");
    return;
  }
  const playlist = state.ownPlaylists.find((candidate) => candidate.id === id);
  if (!playlist) {
    // The list was reloaded while the choice was open.
    notice("Playlist ini sudah tidak ada di Koleksi.", "info");
    return;
  }
  const target = state.playlistTarget ?? {
    workId: state.lastPlayback.workId ?? "",
    episodeId: state.lastPlayback.episodeId ?? "",
  };
  try {
    await api("playlists", {
      action: "add",
      id,
      revision: playlist.revision,
      workId: target.workId,
      episodeId: target.episodeId,
    });
  } catch (failure) {
    // Changed on another device: reload the list, so that choosing again uses the current revision.
    if (failureMessage(failure, "").includes("perangkat lain")) await refreshAccount();
    throw failure;
  }
  state.playlistTarget = undefined;
  await refreshAccount();
  closeSheet();
  notice("Episode ditambahkan ke playlist.", "success");
}

/** `data-copy-playlist`: a private copy in the user's own playlists; a guest is asked to sign in. */
export async function copyPlaylist(id: string): Promise<void> {
  const { state } = app;
  const noted = signedInId();
  if (noted === "") {
    openSheet(copyLoginSheet(closeButton()), "playlist-login");
    return;
  }
  const copy = decodePlaylistAnswer(await api("playlists", { action: "copy", id }));
  if (signedInId() !== noted || !copy || copy.ownerId !== noted) return;
  state.ownPlaylists = [copy, ...state.ownPlaylists.filter((playlist) => playlist.id !== copy.id)];
  // The copy is opened over the library, where it now lives; nothing is asked or reset.
  navigate("library", { askLeave: false, resetFilters: false, scrollTop: false });
  await openPlaylist(copy.id);
  notice("Salinan pribadi tersimpan di Koleksi.", "success");
}

/** The sheet is open and shows this playlist in one of its modes. */
export function sheetShowsPlaylist(id: string, modes: readonly string[]): boolean {
  const { state } = app;
  const subject = state.sheetSubject;
  return (
    subject !== undefined &&
    subject.id === id &&
    modes.includes(state.sheetMode) &&
    region<HTMLDialogElement>("sheet").open
  );
}
