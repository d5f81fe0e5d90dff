// The work detail sheet: cover, title and main actions, the formatted description, the credit of
// curated works and one row per episode; also the jump to one episode row. A long episode list is
// drawn first around the row the sheet opens at (its first rows, or an episode far down), and the
// rows above and below it in the frames after, so the tap draws only what shows.

import { creatorByline, typeLabel, workCover } from "../catalogue/cards";
import { findWork } from "../catalogue/catalogue";
import { type Curation, type Episode, isVideoWork, type Work } from "../catalogue/records";
import type { Uuid } from "../contracts/ids";
import { downloadsSupported } from "../downloads/kept";
import { episodeKeptControl, episodeKeptNote, keepAllBlock } from "../downloads/view";
import { app, region } from "../shell/app";
import { icon } from "../shell/icons";
import { behindOtherTasks } from "../shell/idle";
import { formattedText, html, idPath, type Markup, noMarkup } from "../shell/markup";
import { closeButton, openSheet, sheetShows } from "../shell/sheet";
import { rowStages, stagedItems, startStaged } from "../shell/stagedList";
import { appendMarkup } from "../shell/write";

const longParagraph = 420;
const chunkLength = 220;
// A run of end marks with any closing quotes, ending a sentence only before white space or the end,
// so 10.000 and 3.5 stay whole.
const sentenceEnd = /[.!?]+["'\u2019\u201d]*(?=\s|$)/g;

function sentences(piece: string): string[] {
  const found: string[] = [];
  let start = 0;
  for (const match of piece.matchAll(sentenceEnd)) {
    const end = match.index + match[0].length;
    found.push(piece.slice(start, end).trim());
    start = end;
  }
  found.push(piece.slice(start).trim());
  return found.filter((sentence) => sentence !== "");
}

export function descriptionParagraphs(text: string): string[] {
  const normalised = text.replace(/\r\n?/g, "\n").trim();
  if (normalised === "") return [];
  const paragraphs: string[] = [];
  for (const raw of normalised.split(/\n\s*\n/)) {
    const piece = raw.trim();
    if (piece === "") continue;
    if (piece.includes("\n") || piece.length < longParagraph) {
      paragraphs.push(piece);
      continue;
    }
    let chunk = "";
    for (const sentence of sentences(piece)) {
      chunk = chunk === "" ? sentence : `${chunk} ${sentence}`;
      if (chunk.length >= chunkLength) {
        paragraphs.push(chunk);
        chunk = "";
      }
    }
    if (chunk !== "") paragraphs.push(chunk);
  }
  return paragraphs;
}

export function descriptionMarkup(text: string): Markup {
  return html`${descriptionParagraphs(text).map((paragraph) => html`<p>${formattedText(paragraph, true)}</p>`)}`;
}

function actionRow(id: Uuid, video: boolean): Markup {
  const showPath = idPath("/show/", id);
  const web =
    video && html`<button type="button" class="button" data-web="${showPath}">Buka website</button>`;
  const share = html`<button type="button" class="button" data-share="${showPath}">${icon("share", 17)}Bagikan</button>`;
  return html`<div class="detail-actions"><button type="button" class="button primary" data-play-work="${id}">${video ? "▶ Tonton video" : "▶ Dengarkan"}</button>${web}<button type="button" class="button" data-favorite="${id}">${icon("heart", 17)}Simpan</button>${share}</div>`;
}

function creditBlock({ credit, license, sourceUrl }: Curation): Markup {
  return html`<div class="credit"><p class="eyebrow">SUMBER &amp; LISENSI</p><p>${credit === "" ? "Kurasi KORVA" : formattedText(credit)}</p><p class="credit-meta"><small>${license}<br>${sourceUrl}</small></p></div>`;
}

function episodeRow(
  episode: Episode,
  index: number,
  workId: string,
  video: boolean,
  playingId: unknown,
  keepable: boolean,
): Markup {
  const { id, title, points } = episode;
  const parent = workId;
  const playing = id === playingId ? " · Sedang diputar" : "";
  const price = points > 0 ? `${points} Point` : "Gratis";
  const queue =
    !video &&
    html`<button type="button" class="icon-button" data-enqueue="${id}" data-parent="${parent}" aria-label="${`Tambahkan ${title} ke antrean`}">${icon("queue", 19)}</button>`;
  return html`<div class="episode-entry">
    <button type="button" class="episode-main" data-episode="${id}" data-parent="${parent}"><span class="episode-number">${String(index + 1).padStart(2, "0")}</span><span class="episode-text"><strong>${title}</strong><small>${price}${playing}${keepable && episodeKeptNote(episode)}</small></span>${icon(points > 0 ? "headphones" : "play", 18)}</button>
    <button type="button" class="icon-button" data-add-episode="${id}" data-parent="${parent}" aria-label="${`Tambahkan ${title} ke playlist`}">${icon("plus", 19)}</button>
    <button type="button" class="icon-button" data-share-episode="${id}" data-parent="${parent}" aria-label="${`Bagikan episode ${title}`}">${icon("share", 19)}</button>
    ${queue}${keepable && episodeKeptControl(parent, episode)}
  </div>`;
}

/** Episode rows drawn at once: from `from` up to `to`, the rest in the frames after. */
interface RowWindow {
  from: number;
  to: number;
}

// What a phone's sheet shows of the list: the head fills most of the first screen, so the rows
// under it that may show (each drawn is laid out in that frame, being that near); or a row centred
// with two above it and a screen below. The style sheet counts on at most 8 rows around a row.
const firstRowsShown = 3;
const rowsShownAbove = 2;
const rowsShownBelow = 6;

/**
 * The rows drawn at once for a list of `count` rows opened at row `target` (or at its top): a list
 * of one stage is drawn whole.
 */
function rowWindow(count: number, target: number): RowWindow {
  if (count <= rowStages.first) return { from: 0, to: count };
  if (target < 0) return { from: 0, to: firstRowsShown };
  return { from: Math.max(0, target - rowsShownAbove), to: Math.min(count, target + rowsShownBelow) };
}

/**
 * The rows a staged list of `count` rows shows once drawn up to row `target` (or not drawn on):
 * its first stage and the chunks up to the one holding the row. Drawing around the row ends there.
 */
function rowsDrawnUpTo(count: number, target: number): number {
  let end = rowStages.first;
  while (end <= target) end += rowStages.chunk;
  return Math.min(count, end);
}

interface RowDrawing {
  readonly draw: (index: number) => Markup;
  readonly count: number;
  readonly list: Element;
  /** The rows drawn are [from, to); the list ends whole once they are [0, end) and the rest staged. */
  from: number;
  to: number;
  readonly end: number;
}

function rowsMarkup(draw: (index: number) => Markup, from: number, to: number): Markup {
  const rows: Markup[] = [];
  for (let index = from; index < to; index++) rows.push(draw(index));
  return html`${rows}`;
}

/**
 * One step of the rows still missing: a chunk above the drawn ones, the view kept on the rows it
 * shows (measured, since the browser's own anchoring may pick the head above the list), and then
 * the rows below up to where the staged list would stand, the rest staged as it would be.
 */
function drawMissingRows(job: RowDrawing): boolean {
  const { list, draw } = job;
  const sheet = list.closest("dialog");
  if (!list.isConnected || !sheet?.open) return false;
  if (job.from > 0) {
    const start = Math.max(0, job.from - rowStages.chunk);
    const kept = list.firstElementChild;
    if (!kept) return false;
    // Read after a drawn frame: nothing is pending, so this lays nothing out.
    const before = kept.getBoundingClientRect().top;
    appendMarkup(kept, rowsMarkup(draw, start, job.from), "beforebegin");
    job.from = start;
    const moved = kept.getBoundingClientRect().top - before;
    if (moved !== 0) sheet.scrollTop += moved;
    if (start > 0) return true;
    sheet.classList.remove("drawing-above");
  }
  if (job.to < job.end || job.end < job.count) {
    // The rows opened with are the list's last no more: they are skipped like any other from now.
    sheet.classList.remove("opening-rows");
    const rest = stagedItems(
      Array.from({ length: job.count - job.end }, (_, offset) => job.end + offset),
      (index) => draw(index),
      { ...rowStages, first: 0 },
    );
    appendMarkup(list, html`${rowsMarkup(draw, job.to, job.end)}${job.end < job.count ? rest : noMarkup}`);
    job.to = job.end;
    startStaged();
  }
  return false;
}

function drawAfterFrames(job: RowDrawing): void {
  // A window torn down (a test's page closed) draws no frame any more.
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() =>
    behindOtherTasks(() => {
      if (drawMissingRows(job)) drawAfterFrames(job);
    }),
  );
}

function sheetMarkup(work: Work, episodes: Markup): Markup {
  const { id, curation } = work;
  const video = isVideoWork(work);
  const keepable = !video && downloadsSupported();
  return html`<div class="sheet-head"><p class="eyebrow">${typeLabel(work)}</p>${closeButton()}</div>
    <div class="detail-cover">${workCover(work, { large: true })}</div>
    <div class="detail-title"><h1>${work.title}</h1>${creatorByline(work)}${actionRow(id, video)}</div>
    <div class="description">${descriptionMarkup(work.summary)}</div>
    ${curation ? creditBlock(curation) : noMarkup}
    <h2 class="episode-heading">${video ? "Video" : "Episode"}</h2>
    ${keepable && keepAllBlock(work)}
    <div class="episode-list">${episodes}</div>`;
}

function rowDrawer(work: Work): (index: number) => Markup {
  const video = isVideoWork(work);
  const playingId: unknown = app.state.lastPlayback?.episodeId;
  // Audio can be kept on the device for listening offline, when the native build can keep it.
  const keepable = !video && downloadsSupported();
  return (index) => {
    const episode = work.episodes[index];
    return episode ? episodeRow(episode, index, work.id, video, playingId, keepable) : noMarkup;
  };
}

/** The whole sheet, its episode rows staged from the first. */
export function workSheetContent(work: Work): Markup {
  const draw = rowDrawer(work);
  return sheetMarkup(
    work,
    stagedItems(work.episodes, (_episode, index) => draw(index), rowStages),
  );
}

/**
 * Opens the work's sheet, at its top or at one episode's row. Opened afresh, a long list draws
 * the rows in view first and ends as `workSheetContent` drawn up to that row.
 */
export function openWorkSheet(workId: string, episodeId?: string): void {
  const { state } = app;
  const work = findWork(workId);
  state.sheetSubject = work;
  if (!work) return;
  const count = work.episodes.length;
  const target =
    episodeId === undefined ? -1 : work.episodes.findIndex((episode) => episode.id === episodeId);
  const shown = rowWindow(count, target);
  // More rows than the first screen shows under the head: taller than a phone's screen, so the
  // page under it is skipped while it shows (a sheet found shorter shows the page again at once).
  const options = { coversPage: count > firstRowsShown };
  const whole = sheetShows("work") || (shown.from === 0 && shown.to === count);
  // Marked before the view is written, so the sheet is styled once with them.
  const sheet = region("sheet");
  sheet.classList.toggle("drawing-above", !whole && shown.from > 0);
  sheet.classList.toggle("opening-rows", !whole && target >= 0);
  if (whole) {
    openSheet(workSheetContent(work), "work", options);
    return;
  }
  const draw = rowDrawer(work);
  openSheet(sheetMarkup(work, rowsMarkup(draw, shown.from, shown.to)), "work", options);
  const list = region("sheetbody").querySelector(".episode-list");
  if (!list) return;
  drawAfterFrames({ draw, count, list, ...shown, end: Math.max(shown.to, rowsDrawnUpTo(count, target)) });
}
