// The work detail sheet: cover, title and main actions, the formatted description, the credit of
// curated works and one row per episode; also the jump to one episode row.

import { creatorByline, typeLabel, workCover } from "../catalogue/cards";
import { findWork } from "../catalogue/catalogue";
import { type Curation, type Episode, isVideoWork, type Work } from "../catalogue/records";
import type { Uuid } from "../contracts/ids";
import { downloadsSupported } from "../downloads/kept";
import { episodeKeptControl, episodeKeptNote, keepAllBlock } from "../downloads/view";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { formattedText, html, idPath, type Markup, noMarkup } from "../shell/markup";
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

export function workSheetContent(work: Work): Markup {
  const { id, curation } = work;
  const video = isVideoWork(work);
  const playingId: unknown = app.state.lastPlayback?.episodeId;
  // Audio can be kept on the device for listening offline, when the native build can keep it.
  const keepable = !video && downloadsSupported();
  const episodes = stagedItems(
    work.episodes,
    (episode, index) => episodeRow(episode, index, id, video, playingId, keepable),
    rowStages,
  );
  return html`<div class="sheet-head"><p class="eyebrow">${typeLabel(work)}</p>${closeButton()}</div>
    <div class="detail-cover">${workCover(work, { large: true })}</div>
    <div class="detail-title"><h1>${work.title}</h1>${creatorByline(work)}${actionRow(id, video)}</div>
    <div class="description">${descriptionMarkup(work.summary)}</div>
    ${curation ? creditBlock(curation) : noMarkup}
    <h2 class="episode-heading">${video ? "Video" : "Episode"}</h2>
    ${keepable && keepAllBlock(work)}
    <div class="episode-list">${episodes}</div>`;
}

export function openWorkSheet(workId: string): void {
  const { state } = app;
  const work = findWork(workId);
  state.sheetSubject = work;
  if (!work) return;
  openSheet(workSheetContent(work), "work");
}
