// The work detail sheet: cover, title and main actions, the formatted description, the credit of
// curated works and one row per episode; also the jump to one episode row.

import { creatorByline, typeLabel, workCover } from "../catalogue/cards";
import { type Episode, episodePoints, episodesOf, isVideoWork, type Work } from "../catalogue/records";
import { uuidOf } from "../contracts/ids";
import { findWork } from "../playback/playbackState";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { formattedText, html, idPath, type Markup, noMarkup } from "../shell/markup";
import { isRecord, textOf } from "../shell/outside";
import { closeButton, openSheet } from "../shell/sheet";
import { rowStages, stagedItems } from "../shell/stagedList";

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

export function descriptionParagraphs(text: unknown): string[] {
  const normalised = textOf(text).replace(/\r\n?/g, "\n").trim();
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

export function descriptionMarkup(text: unknown): Markup {
  return html`${descriptionParagraphs(text).map((paragraph) => html`<p>${formattedText(paragraph, true)}</p>`)}`;
}

function actionRow(id: string, video: boolean): Markup {
  const checked = uuidOf(id);
  const showPath = checked && idPath("/show/", checked);
  const web =
    video &&
    showPath &&
    html`<button type="button" class="button" data-web="${showPath}">Buka website</button>`;
  const share =
    showPath &&
    html`<button type="button" class="button" data-share="${showPath}">${icon("share", 17)}Bagikan</button>`;
  return html`<div class="detail-actions"><button type="button" class="button primary" data-play-work="${id}">${video ? "▶ Tonton video" : "▶ Dengarkan"}</button>${web}<button type="button" class="button" data-favorite="${id}">${icon("heart", 17)}Simpan</button>${share}</div>`;
}

function creditBlock(work: Work): Markup {
  const curation: Record<string, unknown> = isRecord(work.curation) ? work.curation : {};
  const credit = textOf(curation.credit);
  return html`<div class="credit"><p class="eyebrow">SUMBER &amp; LISENSI</p><p>${credit === "" ? "Kurasi KORVA" : formattedText(credit)}</p><p class="credit-meta"><small>${textOf(curation.license)}<br>${textOf(curation.sourceUrl)}</small></p></div>`;
}

function episodeRow(
  episode: Episode,
  index: number,
  workId: string,
  video: boolean,
  playingId: string,
): Markup {
  const id = textOf(episode.id);
  const parent = workId;
  const title = textOf(episode.title);
  const points = episodePoints(episode);
  const playing = playingId !== "" && id === playingId ? " · Sedang diputar" : "";
  const price = points > 0 ? `${points} Point` : "Gratis";
  const queue =
    !video &&
    html`<button type="button" class="icon-button" data-enqueue="${id}" data-parent="${parent}" aria-label="${`Tambahkan ${title} ke antrean`}">${icon("queue", 19)}</button>`;
  return html`<div class="episode-entry"><button type="button" class="episode-main" data-episode="${id}" data-parent="${parent}"><span class="episode-number">${String(index + 1).padStart(2, "0")}</span><span class="episode-text"><strong>${title}</strong><small>${price}${playing}</small></span>${icon(points > 0 ? "headphones" : "play", 18)}</button><button type="button" class="icon-button" data-add-episode="${id}" data-parent="${parent}" aria-label="${`Tambahkan ${title} ke playlist`}">${icon("plus", 19)}</button><button type="button" class="icon-button" data-share-episode="${id}" data-parent="${parent}" aria-label="${`Bagikan episode ${title}`}">${icon("share", 19)}</button>${queue}</div>`;
}

export function workSheetContent(work: Work): Markup {
  const id = textOf(work.id);
  const video = isVideoWork(work);
  const playingId = textOf(app.state.lastPlayback?.episodeId);
  const episodes = stagedItems(
    episodesOf(work),
    (episode, index) => episodeRow(episode, index, id, video, playingId),
    rowStages,
  );
  return html`<div class="sheet-head"><p class="eyebrow">${typeLabel(work)}</p>${closeButton()}</div><div class="detail-cover">${workCover(work, { large: true })}</div><div class="detail-title"><h1>${textOf(work.title)}</h1>${creatorByline(work)}${actionRow(id, video)}</div><div class="description">${descriptionMarkup(work.summary)}</div>${work.curation ? creditBlock(work) : noMarkup}<h2 class="episode-heading">${video ? "Video" : "Episode"}</h2><div class="episode-list">${episodes}</div>`;
}

export function openWorkSheet(workId: string): void {
  const { state } = app;
  const work = findWork(workId);
  state.sheetSubject = work;
  if (!work) return;
  openSheet(workSheetContent(work), "work");
}
