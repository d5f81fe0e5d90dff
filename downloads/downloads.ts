// Offline listening: keeping episodes on the device, following their progress, removing them, and
// playing what is kept, with or without the catalogue. Only a native build with the three optional
// operations gets any of it; without them nothing is shown and nothing is asked.

import { findWork } from "../catalogue/catalogue";
import { audioItemOf, isVideoWork } from "../catalogue/records";
import type { DownloadItem } from "../contracts/native";
import type { Episode, Work } from "../contracts/records";
import { app } from "../shell/app";
import { notice } from "../shell/notice";
import { render } from "../shell/render";
import { closeSheet, openSheet } from "../shell/sheet";
import { updateMarkup } from "../shell/write";
import { decodeDownloadAnswer, decodeIdList, decodeKeptList, decodeKeptProgress } from "./decode";
import { downloadsSupported, keptEntry, keptPlayable, listeningAccount } from "./kept";
import { type DownloadsHooks, downloadsHooks, installDownloads, noteHeard, startListing } from "./runtime";
import type { KeptEpisode, KeptProgress } from "./state";
import { keepAllMarkup, keptControl, keptNote, keptSignInSheet, removeAllSheet, sizeText } from "./view";

export const walletRefusal = "Beli episode ini di Wallet website KORVA VIBO.";
const missingAudio = "Audio belum tersedia.";

/** What the native side keeps of an episode: the audio item and what the app shows offline. */
export function downloadItem(work: Work, episode: Episode): DownloadItem | undefined {
  const item = audioItemOf(work, episode);
  if (!item) return undefined;
  return { ...item, coverId: work.coverId ?? "", episodeNumber: work.episodes.indexOf(episode) + 1 };
}

// ── The live region and redraws ──────────────────────────────────────────────

/**
 * Download states are told to screen readers in a polite region of their own. While the sheet is
 * open everything outside it is inert, so the region moves in with it, as the notice does.
 */
export function announce(text: string): void {
  let live = document.getElementById("kept-status");
  if (!live) {
    live = document.createElement("div");
    live.id = "kept-status";
    live.className = "visually-hidden";
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
  }
  const sheet = document.getElementById("sheet");
  const host = sheet instanceof HTMLDialogElement && sheet.open ? sheet : document.body;
  if (live.parentElement !== host) host.append(live);
  live.textContent = text;
}

/** The page shows the kept list: the library, or the connection screen drawn from it. */
function pageShowsKept(): boolean {
  const { state } = app;
  if (state.catalogLoading) return false;
  return state.catalogError !== "" || state.currentPage === "library";
}

/** Redraws the controls of one episode (or of every episode) wherever they are drawn. */
function refreshControls(episodeId?: string): void {
  const selector =
    episodeId === undefined ? "[data-kept-slot]" : `[data-kept-slot="${CSS.escape(episodeId)}"]`;
  for (const slot of document.querySelectorAll<HTMLElement>(selector)) {
    const id = slot.dataset.keptSlot ?? "";
    const work = findWork(slot.dataset.parent);
    const episode = work?.episodes.find((candidate) => candidate.id === id);
    const entry = keptEntry(id);
    const title = episode?.title ?? entry?.title ?? "";
    updateMarkup(slot, keptControl(id, slot.dataset.parent ?? "", title, entry));
  }
  const notes = episodeId === undefined ? "[data-kept-note]" : `[data-kept-note="${CSS.escape(episodeId)}"]`;
  for (const note of document.querySelectorAll<HTMLElement>(notes)) {
    updateMarkup(note, keptNote(keptEntry(note.dataset.keptNote ?? "")));
  }
  for (const block of document.querySelectorAll<HTMLElement>("[data-kept-all]")) {
    const work = findWork(block.dataset.keptAll);
    if (work) updateMarkup(block, keepAllMarkup(work));
  }
}

/** After the list changed: the page that shows it is drawn anew, the controls elsewhere in place. */
function listChanged(): void {
  if (pageShowsKept()) render();
  refreshControls();
}

// ── The list ─────────────────────────────────────────────────────────────────

function applyProgress(event: KeptProgress): KeptEpisode | undefined {
  const { state } = app;
  const at = state.keptEpisodes.findIndex((entry) => entry.id === event.episodeId);
  const entry = state.keptEpisodes[at];
  if (!entry) return undefined;
  const moved: KeptEpisode = { ...entry, status: event.status };
  delete moved.percent;
  delete moved.message;
  if (event.percent !== undefined) moved.percent = event.percent;
  if (event.message !== undefined) moved.message = event.message;
  if (event.bytes !== undefined) moved.bytes = event.bytes;
  const next = [...state.keptEpisodes];
  next[at] = moved;
  state.keptEpisodes = next;
  return moved;
}

/** Paid copies kept by another account than the one signed in go (they would not play for it). */
async function removeForeignPaid(): Promise<void> {
  const account = downloadsHooks().account();
  if (!account) return;
  const foreign = app.state.keptEpisodes.filter((entry) => entry.points > 0 && entry.accountId !== account);
  if (foreign.length === 0) return;
  let removed: string[];
  try {
    const answer: unknown = await app.native.removeDownloads?.({ paidExceptAccount: account });
    removed = decodeIdList((answer as { removed?: unknown } | undefined)?.removed);
  } catch {
    // The device keeps them for now; they do not play for this account, and the next listing tries again.
    return;
  }
  const gone = new Set(removed.length > 0 ? removed : foreign.map((entry) => entry.id));
  const { state } = app;
  state.keptEpisodes = state.keptEpisodes.filter((entry) => !gone.has(entry.id));
  state.keptRemovedForAccount = gone.size;
  announce(`${gone.size} episode berbayar dari akun sebelumnya dihapus dari perangkat ini.`);
}

/**
 * Asks the device what it keeps. Called at start-up, whenever the account changes and after a
 * removal; an older answer is dropped, and events heard meanwhile are applied over it. A failure
 * leaves the last list as it was: the listener sees no error for what is only a listing.
 */
export async function refreshKept(): Promise<void> {
  const native = app.native;
  if (!downloadsSupported() || !native.downloads) return;
  const listing = startListing();
  let answer: unknown;
  try {
    answer = await native.downloads();
  } catch {
    listing.end();
    return;
  }
  const heard = listing.end();
  if (!listing.isLatest()) return;
  const list = decodeKeptList(answer);
  const { state } = app;
  state.keptEpisodes = list.items;
  state.keptBytes = list.bytesUsed;
  state.keptFreeBytes = list.bytesFree;
  state.keptDeviceAccount = list.accountId;
  for (const event of heard) applyProgress(event);
  await removeForeignPaid();
  listChanged();
}

/** Announcements of a kept episode's move to another state. */
function stateText(entry: KeptEpisode): string {
  const title = entry.title || "Episode";
  switch (entry.status) {
    case "queued":
      return `${title} menunggu diunduh.`;
    case "downloading":
      return `Mengunduh ${title}.`;
    case "done":
      return `${title} tersimpan di perangkat dan bisa didengar tanpa koneksi.`;
    case "failed":
      return `${title} gagal diunduh. ${entry.message ?? ""}`.trim();
  }
}

/** The native "downloadProgress" event, decoded where it arrives. */
export function onDownloadProgress(raw: unknown): void {
  const event = decodeKeptProgress(raw);
  if (!event) return;
  noteHeard(event);
  const before = keptEntry(event.episodeId);
  if (!before) {
    // Queued where this app did not see it (before the first listing came): ask again.
    void refreshKept();
    return;
  }
  const entry = applyProgress(event);
  if (!entry) return;
  if (entry.status === before.status) {
    refreshControls(entry.id);
    return;
  }
  announce(stateText(entry));
  if (entry.status === "done") {
    // The space figures changed; the listing draws everything anew.
    void refreshKept();
    return;
  }
  listChanged();
}

// ── Actions ──────────────────────────────────────────────────────────────────

function askSignIn(): void {
  openSheet(keptSignInSheet(), "download-login");
}

/** A refusal as the busy guard shows it: the native side's message, unchanged. */
function refusal(message: string, code: string): Error & { code: string } {
  const text = message || (code === "PURCHASE_REQUIRED" ? walletRefusal : "Episode belum dapat diunduh.");
  return Object.assign(new Error(text), { code });
}

/** Entries for what the device queued, as it will list them, so the controls change at once. */
function markQueued(items: readonly DownloadItem[], queued: readonly string[]): void {
  if (queued.length === 0) return;
  const { state } = app;
  const accepted = new Set(queued);
  const account = listeningAccount();
  const now = Date.now();
  const fresh: KeptEpisode[] = [];
  for (const item of items) {
    if (!accepted.has(item.id)) continue;
    const known = keptEntry(item.id);
    fresh.push({
      ...(known ?? {}),
      id: item.id as KeptEpisode["id"],
      workId: item.workId as KeptEpisode["workId"],
      assetId: item.assetId,
      title: item.title,
      workTitle: item.workTitle,
      creator: item.creator,
      points: item.points,
      coverId: (item.coverId || undefined) as KeptEpisode["coverId"],
      episodeNumber: item.episodeNumber,
      status: "queued",
      bytes: 0,
      accountId: account,
      keptAt: known?.keptAt ?? now,
    });
  }
  const replaced = new Set(fresh.map((entry) => entry.id));
  state.keptEpisodes = [...fresh, ...state.keptEpisodes.filter((entry) => !replaced.has(entry.id))];
}

function canKeep(work: Work | undefined): work is Work {
  return work !== undefined && !isVideoWork(work);
}

/** Someone is signed in, as the app or (offline) the device knows it. */
function signedIn(): boolean {
  return listeningAccount() !== "";
}

/** The work a keep button names, when this build keeps audio and someone is signed in (a guest is asked to). */
function workToKeep(workId: string): Work | undefined {
  if (!downloadsSupported() || !app.native.download) return undefined;
  app.state.keptRemovedForAccount = 0;
  const work = findWork(workId);
  if (!canKeep(work)) return undefined;
  if (!signedIn()) {
    askSignIn();
    return undefined;
  }
  return work;
}

/** `data-keep-episode`: keep one episode (or try a failed one again). */
export async function keepEpisode(workId: string, episodeId: string): Promise<void> {
  const work = workToKeep(workId);
  if (!work || !app.native.download) return;
  const episode = work.episodes.find((candidate) => candidate.id === episodeId);
  const item = episode && downloadItem(work, episode);
  if (!item) {
    notice(missingAudio);
    return;
  }
  const answer = decodeDownloadAnswer(await app.native.download({ items: [item] }));
  const refused = answer.refused.find((entry) => entry.episodeId === item.id);
  if (refused) throw refusal(refused.message, refused.code);
  markQueued([item], answer.queued);
  if (answer.queued.includes(item.id)) announce(`${item.title || "Episode"} akan diunduh.`);
  listChanged();
}

/** Whether an entry is kept or on its way (not to be asked for again). */
function keptOrComing(entry: KeptEpisode | undefined): boolean {
  return entry !== undefined && entry.status !== "failed";
}

/** The work's episodes that can be kept and are not yet (failed ones again). */
export function keepableItems(work: Work): DownloadItem[] {
  const items: DownloadItem[] = [];
  for (const episode of work.episodes) {
    const item = downloadItem(work, episode);
    if (item && !keptOrComing(keptEntry(item.id))) items.push(item);
  }
  return items;
}

/** `data-keep-work`: keep every episode of the work this account can play. */
export async function keepWork(workId: string): Promise<void> {
  const work = workToKeep(workId);
  if (!work || !app.native.download) return;
  const items = keepableItems(work);
  if (items.length === 0) {
    notice("Semua episode karya ini sudah ada di perangkat.");
    return;
  }
  const answer = decodeDownloadAnswer(await app.native.download({ items }));
  const [first] = answer.refused;
  if (answer.queued.length === 0 && first) throw refusal(first.message, first.code);
  markQueued(items, answer.queued);
  listChanged();
  const unbought = answer.refused.filter((entry) => entry.code === "PURCHASE_REQUIRED").length;
  const others = answer.refused.length - unbought;
  const parts = [`${answer.queued.length} episode akan diunduh.`];
  if (unbought > 0) parts.push(`${unbought} episode berbayar perlu dibeli di Wallet website KORVA VIBO.`);
  if (others > 0) parts.push(`${others} episode belum dapat diunduh.`);
  notice(parts.join(" "), "success");
}

/** `data-remove-kept`: removes a kept episode, or cancels one on its way. */
export async function removeKept(episodeId: string): Promise<void> {
  const native = app.native;
  if (!downloadsSupported() || !native.removeDownloads) return;
  const entry = keptEntry(episodeId);
  if (!entry) return;
  app.state.keptRemovedForAccount = 0;
  await native.removeDownloads({ episodeIds: [episodeId] });
  const { state } = app;
  state.keptEpisodes = state.keptEpisodes.filter((candidate) => candidate.id !== episodeId);
  const title = entry.title || "Episode";
  const text = entry.status === "done" ? `${title} dihapus dari perangkat.` : `Unduhan ${title} dibatalkan.`;
  announce(text);
  notice(text, "success");
  listChanged();
  await refreshKept();
}

/** "Hapus semua unduhan": asks first, since every episode would have to be fetched again. */
export function askRemoveAllKept(): void {
  const { keptEpisodes, keptBytes } = app.state;
  if (keptEpisodes.length === 0) return;
  openSheet(removeAllSheet(keptEpisodes.length, sizeText(keptBytes)), "downloads-remove");
}

export async function removeAllKept(): Promise<void> {
  const native = app.native;
  if (!downloadsSupported() || !native.removeDownloads) return;
  closeSheet();
  await native.removeDownloads({ all: true });
  const { state } = app;
  state.keptRemovedForAccount = 0;
  state.keptEpisodes = [];
  state.keptBytes = 0;
  notice("Semua unduhan dihapus dari perangkat.", "success");
  listChanged();
  await refreshKept();
}

/**
 * `data-play-kept`: plays a kept episode with the work's other playable kept episodes after it, in
 * the work's order, from the kept records alone (the connection screen has no catalogue).
 */
export async function playKept(episodeId: string): Promise<void> {
  const chosen = keptEntry(episodeId);
  if (!chosen) return;
  if (!keptPlayable(chosen)) {
    if (chosen.points > 0 && !signedIn()) {
      notice("Masuk dengan akun KORVA untuk mengakses episode berbayar.");
      return;
    }
    notice(
      chosen.status === "done"
        ? "Episode berbayar ini diunduh dengan akun lain."
        : "Episode ini belum selesai diunduh.",
    );
    return;
  }
  const queue = app.state.keptEpisodes
    .filter((entry) => entry.workId === chosen.workId && keptPlayable(entry))
    .sort((a, b) => a.episodeNumber - b.episodeNumber || a.keptAt - b.keptAt);
  const items = queue.map((entry) => ({
    id: entry.id,
    assetId: entry.assetId,
    workId: entry.workId,
    workTitle: entry.workTitle,
    title: entry.title,
    creator: entry.creator,
    points: entry.points,
  }));
  await app.native.play({ items, index: queue.indexOf(chosen) });
  closeSheet();
}

/**
 * Boot: offline listening gets its hooks; on a native build with the operations it hears the
 * progress events and asks for the first listing. A build without them is asked nothing at all.
 */
export function startDownloads(
  hooks: DownloadsHooks,
  listen: (event: "downloadProgress", listener: (data: unknown) => void) => void,
): void {
  installDownloads(hooks);
  if (!downloadsSupported()) return;
  listen("downloadProgress", onDownloadProgress);
  void refreshKept();
}
