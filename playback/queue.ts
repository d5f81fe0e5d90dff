// The audio queue: the native player owns it, the client only sends changes and redraws the sheet
// from a fresh answer after each one (no copy is kept here).

import { findWork } from "../catalogue/catalogue";
import { audioItems, isVideoWork } from "../catalogue/records";
import type { QueueChange, QueueChangeAnswer } from "../contracts/native";
import type { QueueItem, QueueState, RepeatMode } from "../contracts/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { disabled, html, type Markup } from "../shell/markup";
import { notice } from "../shell/notice";
import { closeButton, openSheet, sheetShows } from "../shell/sheet";
import { decodeAdded, decodePlaybackState, decodeQueueState, isRepeatMode } from "./decode";
import { applyPlayback } from "./playbackState";
import { playbackHooks } from "./runtime";

export const repeatOptions: readonly { mode: RepeatMode; label: string }[] = [
  { mode: "off", label: "Nonaktif" },
  { mode: "one", label: "Satu episode" },
  { mode: "all", label: "Semua antrean" },
];

/** The row that may not be removed: the one named, else the current one; below 0 none. */
function protectedRow({ protectedIndex, index }: QueueState): number | undefined {
  const row = protectedIndex ?? index;
  return row !== undefined && row >= 0 ? row : undefined;
}

/** Clearing keeps a protected item the native side named; without one it may empty the list. */
function clearDisabled({ protectedIndex, items }: QueueState): boolean {
  return protectedIndex !== undefined && protectedIndex >= 0 ? items.length <= 1 : items.length === 0;
}

function rowNumber(place: number): string {
  return String(place + 1).padStart(2, "0");
}

function queueRow(item: QueueItem, place: number, queue: QueueState): Markup {
  const current = place === queue.index;
  const last = place === queue.items.length - 1;
  const ids = html`data-parent="${item.workId}"`;
  const episode = item.episodeId;
  const number = place + 1;
  return html`<li class="queue-row">
    <button type="button" class="queue-entry${current ? " active" : ""}" data-queue-episode="${episode}" ${ids}${current && html` aria-current="true"`}
      ><span class="queue-number">${rowNumber(place)}</span
      ><span class="queue-text"><strong>${item.title}</strong><small><span class="queue-work">${item.workTitle}</span>${current && html`<span class="queue-current"> · Dipilih</span>`}</small></span
      >${icon(current ? "headphones" : "play", 18)}</button>
    <button type="button" class="queue-tool" data-queue-move="${episode}" ${ids} data-delta="-1" aria-label="Naikkan antrean ${number}"${disabled(place === 0)}>↑</button>
    <button type="button" class="queue-tool" data-queue-move="${episode}" ${ids} data-delta="1" aria-label="Turunkan antrean ${number}"${disabled(last)}>↓</button>
    <button type="button" class="queue-tool queue-remove" data-queue-remove="${episode}" ${ids} aria-label="Hapus antrean ${number}"${disabled(place === protectedRow(queue))}>Hapus</button>
  </li>`;
}

function queueOptions({ shuffle, repeat }: QueueState): Markup {
  const options = repeatOptions.map(
    (option) =>
      html`<option value="${option.mode}"${option.mode === repeat ? " selected" : ""}>${option.label}</option>`,
  );
  return html`<div class="queue-options">
    <button type="button" class="queue-shuffle${shuffle ? " selected" : ""}" data-queue-shuffle="${shuffle ? "0" : "1"}" aria-pressed="${String(shuffle)}">${icon("shuffle", 18)}${shuffle ? "Acak aktif" : "Acak nonaktif"}</button>
    <label class="queue-repeat">Ulangi <select id="queue-repeat" aria-label="Ulangi audio">${options}</select></label>
  </div>`;
}

export function queueSheet(queue: QueueState): Markup {
  const count = queue.items.length;
  const rows =
    count === 0
      ? html`<p class="queue-empty">Antrean masih kosong. Tambahkan audio dari detail karya.</p>`
      : html`<ol class="queue-list">${queue.items.map((item, place) => queueRow(item, place, queue))}</ol>`;
  return html`<div class="queue-head">
    <div><p class="eyebrow">RUANG DENGARMU</p><h2>Antrean audio</h2></div>
    ${closeButton()}
  </div>
  <p class="queue-note">${count} episode · Antrean sementara, playlist tersimpan tetap utuh.</p>
  ${queueOptions(queue)}
  ${queue.shuffle && html`<p class="queue-note">Acak aktif: pemutaran mengikuti urutan acak, daftar tetap bisa kamu atur.</p>`}
  ${rows}
  <button type="button" class="button queue-clear" data-action="clear-queue"${disabled(clearDisabled(queue))}>Kosongkan yang menunggu</button>`;
}

/**
 * Shows the queue from a fresh native answer. A refresh whose answer arrives after the sheet was
 * closed or turned into another view shows nothing.
 */
export async function openQueueSheet(refresh = false): Promise<void> {
  const queue = decodeQueueState(await app.native.queue());
  if (refresh && !sheetShows("queue")) return;
  openSheet(queueSheet(queue), "queue");
}

/** An open queue sheet follows a state that moved the queue; nobody waits, so a failure stays quiet. */
export function refreshQueueSheet(): void {
  openQueueSheet(true).catch(() => {});
}

/**
 * Sends one change, applies the state that follows it and redraws an open queue sheet even when
 * the change leaves the queue's signature as it was (moving an entry that is not current).
 */
export async function changeQueue(change: QueueChange): Promise<QueueChangeAnswer> {
  const added = decodeAdded(await app.native.queueChange(change));
  applyPlayback(decodePlaybackState(await app.native.state()));
  if (sheetShows("queue")) await openQueueSheet(true);
  return { added };
}

export async function enqueueEpisode(workId: string, episodeId: string): Promise<void> {
  const work = findWork(workId);
  const item =
    work && !isVideoWork(work) ? audioItems(work).find((candidate) => candidate.id === episodeId) : undefined;
  if (!item) {
    notice("Audio belum tersedia.");
    return;
  }
  if (item.points > 0 && !playbackHooks().signedIn()) {
    notice("Masuk untuk menambahkan episode berbayar.");
    return;
  }
  const { added } = await changeQueue({ action: "append", items: [item] });
  if (added) notice("Episode ditambahkan ke antrean.", "success");
  else notice("Episode sudah ada di antrean.", "info");
}

/** The jump of an entry button: the native player answers with its new state. */
export async function playQueueEntry(workId: string, episodeId: string): Promise<void> {
  applyPlayback(decodePlaybackState(await app.native.control({ command: "queue", workId, episodeId })));
  await openQueueSheet(true);
}

export function moveQueueEntry(
  workId: string,
  episodeId: string,
  delta: string,
): Promise<unknown> | undefined {
  const step = Number(delta);
  if (step !== -1 && step !== 1) return undefined;
  return changeQueue({ action: "move", workId, episodeId, delta: step });
}

export function chooseRepeat(mode: string): Promise<unknown> | undefined {
  return isRepeatMode(mode) ? changeQueue({ action: "repeat", mode }) : undefined;
}
