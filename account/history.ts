// Listening history: the device's positions, merged with the account's against the catalogue into
// the rows that the continue sections and resume read; recording positions as audio plays, and
// forgetting one episode's position on request.

import { formatTime, isVideoWork } from "../catalogue/records";
import type { Uuid } from "../contracts/ids";
import type { Episode, PlaybackState, ProgressEntry, Work } from "../contracts/records";
import { decodePlaybackState } from "../playback/decode";
import { applyPlayback } from "../playback/playbackState";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, html, type Markup, noMarkup } from "../shell/markup";
import { notice } from "../shell/notice";
import { render } from "../shell/render";
import { closeButton, closeSheet, openSheet } from "../shell/sheet";
import { writeMarkup } from "../shell/write";
import { decodeHistoryAnswer } from "./decode";

/** One row of the merged history. */
export interface HistoryEntry {
  work: Work;
  episode: Episode;
  episodeId: Uuid;
  workId: Uuid;
  seconds: number;
  duration: number;
  updatedAt: number;
  completed: boolean;
}

export const historyLimit = 30;
export const deviceHistoryLimit = 50;
/** A day: positions beyond it are taken as a day. */
export const maxSeconds = 86400;
/** Position changes smaller than this (with an unchanged duration) are not recorded. */
export const recordStepSeconds = 0.25;
export const refillPauseMs = 5000;

type Row = Omit<HistoryEntry, "completed">;

interface Placed {
  work: Work;
  episode: Episode;
  id: Uuid;
}

/**
 * Places each entry's episode in the catalogue. An entry that names its work is looked for in
 * that work only; just the entries without a work need a search of every episode. One walk over
 * the catalogue serves all of them and stops once everything asked for is found.
 */
function placeEntries(catalog: readonly Work[], entries: readonly ProgressEntry[]) {
  const byWork = new Map<Uuid, Set<Uuid>>();
  const loose = new Set<Uuid>();
  for (const { workId, episodeId } of entries) {
    if (workId === undefined) loose.add(episodeId);
    else byWork.set(workId, (byWork.get(workId) ?? new Set()).add(episodeId));
  }
  const inWork = new Map<Uuid, Map<Uuid, Placed>>();
  const anywhere = new Map<Uuid, Placed>();
  let worksLeft = byWork.size;
  for (const work of catalog) {
    if (worksLeft === 0 && anywhere.size === loose.size) break;
    const workId = work.id;
    const wanted = !inWork.has(workId) ? byWork.get(workId) : undefined;
    if (!wanted && anywhere.size === loose.size) continue;
    const found = wanted ? new Map<Uuid, Placed>() : undefined;
    for (const episode of work.episodes) {
      const { id } = episode;
      if (found && wanted?.has(id) && !found.has(id)) found.set(id, { work, episode, id });
      if (loose.has(id) && !anywhere.has(id)) anywhere.set(id, { work, episode, id });
    }
    if (found) {
      inWork.set(workId, found);
      worksLeft--;
    }
  }
  return ({ workId, episodeId }: ProgressEntry): Placed | undefined =>
    workId === undefined ? anywhere.get(episodeId) : inWork.get(workId)?.get(episodeId);
}

/**
 * The history rows, newest first, at most 30: account entries first, then device entries; a row
 * is replaced only by a strictly later entry, so the account wins ties. Changes nothing.
 */
export function mergeHistory(
  catalog: readonly Work[] = [],
  accountProgress: readonly ProgressEntry[] = [],
  deviceProgress: readonly ProgressEntry[] = [],
): HistoryEntry[] {
  const entries = [...accountProgress, ...deviceProgress];
  const place = placeEntries(catalog, entries);

  const rows = new Map<Uuid, Row>();
  for (const entry of entries) {
    const found = place(entry);
    if (!found) continue;
    const { seconds, updatedAt, duration } = entry;
    const episodeId = found.id;
    const row = rows.get(episodeId);
    if (!row || updatedAt > row.updatedAt) {
      rows.set(episodeId, {
        work: found.work,
        episode: found.episode,
        episodeId,
        workId: found.work.id,
        seconds: Math.min(seconds, maxSeconds),
        duration: duration || row?.duration || 0,
        updatedAt,
      });
    } else if (row.duration === 0 && duration > 0) {
      row.duration = duration;
    }
  }

  return [...rows.values()]
    .filter((row) => row.seconds > 0)
    .sort(
      (a, b) =>
        b.updatedAt - a.updatedAt || (a.episodeId < b.episodeId ? -1 : a.episodeId > b.episodeId ? 1 : 0),
    )
    .slice(0, historyLimit)
    .map((row) => ({ ...row, completed: row.duration > 0 && row.seconds >= row.duration - 1 }));
}

/** The history of the running app: catalogue, the account's positions and the device's. */
export function mergedHistory(): HistoryEntry[] {
  const { state } = app;
  return mergeHistory(state.catalog.works, state.library.progress, state.deviceHistory);
}

/** Takes the native device history into `deviceHistory`; the later of two entries of an episode wins. */
export async function refreshDeviceHistory(): Promise<void> {
  let items: ProgressEntry[];
  try {
    items = decodeHistoryAnswer(await app.native.history());
  } catch {
    return;
  }
  const merged = new Map<Uuid, ProgressEntry>();
  for (const entry of [...items, ...app.state.deviceHistory]) {
    const taken = merged.get(entry.episodeId);
    if (!taken || entry.updatedAt > taken.updatedAt) merged.set(entry.episodeId, entry);
  }
  app.state.deviceHistory = [...merged.values()];
}

/** Notes the position of a playback state; runs for every state the native side delivers. */
export function recordLocalProgress(playback: PlaybackState): void {
  const { episodeId, workId, position, duration } = playback;
  if (!episodeId || !workId || position <= 0) return;
  const { state } = app;
  const old = state.deviceHistory.find((entry) => entry.episodeId === episodeId);
  if (
    old &&
    Math.abs(old.seconds - position) < recordStepSeconds &&
    (duration === 0 || old.duration === duration)
  ) {
    return;
  }
  const entry: ProgressEntry = {
    workId,
    episodeId,
    seconds: position,
    duration: duration || old?.duration || 0,
    updatedAt: Date.now(),
  };
  state.deviceHistory = [entry, ...state.deviceHistory.filter((item) => item.episodeId !== episodeId)].slice(
    0,
    deviceHistoryLimit,
  );
  refillContinueArea();
}

/** Redraws only the continue area, at most every 5 s and never under the user's focus. */
function refillContinueArea(): void {
  // Home and Koleksi both have one; the page shown is the one to fill.
  const page = document.getElementById("page");
  const area = page?.querySelector<HTMLElement>("#continue-content");
  if (!page || !area || area.contains(document.activeElement)) return;
  const { state } = app;
  const now = Date.now();
  const last = state.lastContinueRefill;
  if (last !== undefined && now - last <= refillPauseMs) return;
  writeMarkup(area, continueSections(state.currentPage === "home"));
  const panel = page.querySelector<HTMLElement>(".collection-empty");
  if (panel) {
    const history = mergedHistory();
    // Under "unfinished" the panel also stands when nothing is left to continue.
    const nothingToContinue =
      history.length === 0 ||
      (state.currentPage === "library" &&
        state.collectionFilter === "unfinished" &&
        history.every((entry) => entry.completed));
    panel.hidden = !nothingToContinue;
  }
  state.lastContinueRefill = now;
}

interface SectionRule {
  title: string;
  takes: (entry: HistoryEntry, video: boolean) => boolean;
  homeCap: number;
  libraryCap: number;
}

/** The continue sections from the merged history in its order; `onHome` gives the short home variant. */
export function continueSections(onHome: boolean): Markup {
  const unfinishedOnly = onHome || app.state.collectionFilter === "unfinished";
  const rules: SectionRule[] = [
    {
      title: "Lanjutkan mendengarkan",
      takes: (entry, video) => !video && !entry.completed,
      homeCap: 2,
      libraryCap: 12,
    },
    {
      title: "Lanjutkan menonton",
      takes: (entry, video) => video && !(unfinishedOnly && entry.completed),
      homeCap: 2,
      libraryCap: 8,
    },
    {
      title: "Selesai didengarkan",
      takes: (entry, video) => !unfinishedOnly && !video && entry.completed,
      homeCap: 0,
      libraryCap: 6,
    },
  ];
  const history = mergedHistory().map((entry) => ({ entry, video: isVideoWork(entry.work) }));
  return html`${rules.map((rule) => {
    const entries = history.filter(({ entry, video }) => rule.takes(entry, video)).map(({ entry }) => entry);
    return historySection(rule.title, entries.slice(0, onHome ? rule.homeCap : rule.libraryCap));
  })}`;
}

/** A titled list of history cards; nothing when there are no entries. */
export function historySection(title: string, entries: readonly HistoryEntry[]): Markup {
  if (entries.length === 0) return noMarkup;
  return html`<section class="history-section"><h2>${title}</h2><div class="history-list">${entries.map(historyCard)}</div></section>`;
}

/** One history card: resumes the episode at its position (from the start once completed). */
export function historyCard(entry: HistoryEntry): Markup {
  const { work, episode, completed, duration } = entry;
  const episodeTitle = episode.title;
  const video = isVideoWork(work);
  const seconds = completed ? 0 : entry.seconds;
  const label = completed
    ? `Putar ulang ${episodeTitle} dari 0:00`
    : `Lanjutkan ${episodeTitle} dari ${formatTime(entry.seconds)}`;
  const cover = coverUrl(work.coverId);
  const art = cover
    ? html`<img src="${cover}" alt="" loading="lazy" decoding="async">`
    : icon(video ? "video" : "headphones", 26);
  const where = completed
    ? "Selesai · Putar ulang"
    : `${formatTime(entry.seconds)}${duration > 0 ? ` / ${formatTime(duration)}` : " terakhir"}`;
  const progress =
    duration > 0 &&
    html`<progress class="history-progress" max="${duration}" value="${Math.min(entry.seconds, duration)}" aria-label="${`Progres ${episodeTitle}`}"></progress>`;
  const card = html`<button type="button" class="history-card" data-resume="${entry.episodeId}" data-parent="${entry.workId}" data-seconds="${seconds}" aria-label="${label}">
    <span class="history-art">${art}</span>
    <span class="history-text">
      <span class="history-work">${work.title}</span>
      <strong class="history-episode">${episodeTitle}</strong>
      <span class="history-position">${where}${video ? " · Video" : ""}</span>
      ${progress}
    </span>
    <span class="history-play">${icon("play", 20)}</span>
  </button>`;
  if (app.state.currentPage !== "library") return card;
  return html`<div class="history-row">
    ${card}
    <button type="button" class="history-delete" data-delete-history="${entry.episodeId}" aria-label="${`Hapus riwayat ${episodeTitle}`}">Hapus riwayat</button>
  </div>`;
}

/** Asks before forgetting the position of an episode that is in the history. */
export function askDeleteHistory(episodeId: string): void {
  const entry = mergedHistory().find((row) => row.episodeId === episodeId);
  if (!entry) return;
  const where = app.state.currentUser ? "di akun dan perangkat ini" : "di perangkat ini";
  openSheet(
    html`<div class="confirm-sheet">
      <div class="sheet-head"><h2>Hapus riwayat?</h2>${closeButton()}</div>
      <p class="sheet-subject">${entry.episode.title}</p>
      <p class="muted">Posisi lanjut akan direset ${where}. Jika sedang diputar, episode akan dihentikan.</p>
      <div class="sheet-actions">
        <button type="button" class="button" data-action="close">Batal</button>
        <button type="button" class="button danger" data-confirm-history="${entry.episodeId}">Ya, hapus riwayat</button>
      </div>
    </div>`,
    "delete-history",
  );
}

/** Forgets the position on the device (and the account when signed in), then shows the player's state. */
export async function confirmDeleteHistory(episodeId: string, button: HTMLElement): Promise<void> {
  const { state } = app;
  const control = button instanceof HTMLButtonElement ? button : undefined;
  if (control) control.disabled = true;
  try {
    await app.native.removeHistory({ episodeId, account: state.currentUser !== undefined });
    state.deviceHistory = state.deviceHistory.filter((entry) => entry.episodeId !== episodeId);
    state.library = {
      ...state.library,
      progress: state.library.progress.filter((entry) => entry.episodeId !== episodeId),
    };
    applyPlayback(decodePlaybackState(await app.native.state()));
  } catch (failure) {
    if (control) control.disabled = false;
    throw failure;
  }
  closeSheet();
  render();
  notice("Riwayat dihapus.", "success");
}
