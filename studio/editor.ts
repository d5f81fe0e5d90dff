// The studio page's five screens (signed out, loading, load error, the works list, the draft
// editor) and the rules by which a field edit enters the draft. Field edits never re-render:
// the field being typed into is never rebuilt.

import type { Draft, DraftEpisode, Quota, StudioWork, StudioWorkState } from "../contracts/records";
import { draftEpisodeLimit } from "../contracts/studioTerms";
import { contentTypes, genresForType, isVideoType } from "../contracts/taxonomy";
import { websiteBase } from "../shell/config";
import { disabled, html, type Markup, noMarkup } from "../shell/markup";
import { backupSection } from "./backups";
import { backupStatusTexts, dirtyTexts, type StudioContext } from "./context";
import { insightsPanel } from "./insights";
import { fallbackGenre, isMusicDraft, isPending, isVideoDraft } from "./model";

/**
 * The Record type makes the compiler demand a label for each state. isKnownState also uses these
 * keys as the list of known states, so a key added here lets that string into the badge's class
 * name.
 */
const stateLabels: Readonly<Record<StudioWorkState, string>> = {
  draft: "Draft",
  pending: "Menunggu review",
  approved: "Disetujui",
  rejected: "Perlu revisi",
  hidden: "Ditarik",
};

const rightsTexts = {
  music: "Saya memiliki hak publikasi dan monetisasi musik ini.",
  video: "Saya memiliki hak/izin publikasi video dan embed YouTube. Video tetap gratis.",
} as const;
const pendingNote = "Menunggu review admin. Draft dikunci selama pengajuan berlangsung.";

/**
 * One MB on the quota chips is 1024 × 1024 bytes.
 */
const mib = 1048576;
/**
 * Serves both as the placeholder of the link field and as the prefix that turns a stored id into a
 * link.
 */
const youtubeWatch = "https://www.youtube.com/watch?v=";

/**
 * The leading space belongs to the result, since callers place it directly behind a quoted
 * attribute. An undefined condition counts as unchecked.
 */
const checkedIf = (condition: boolean | undefined): Markup => (condition ? html` checked` : noMarkup);
const selectedIf = (condition: boolean): Markup => (condition ? html` selected` : noMarkup);

/**
 * Object.hasOwn looks at own keys only. With the "in" operator an inherited name such as
 * "toString" would pass as a state and its function would be drawn as the label.
 */
function isKnownState(state: string): state is StudioWorkState {
  return Object.hasOwn(stateLabels, state);
}

/**
 * The state comes in as a plain string and enters the class attribute only once it is known.
 * Otherwise the badge takes the draft style and shows the caller's fallback: the raw state in the
 * list, "Draft baru" in the editor.
 */
function stateBadge(state: string, fallback: string): Markup {
  return isKnownState(state)
    ? html`<span class="state-badge ${state}">${stateLabels[state]}</span>`
    : html`<span class="state-badge draft">${fallback}</span>`;
}

// ── Heading and quota ───────────────────────────────────────────────────────

/** Bytes as whole MB, halves rounded up. */
function megabytes(bytes: number): number {
  // Adding 0.5 before flooring sends 1.5 MB to 2 and 0.4 MB to 0.
  return Math.floor(bytes / mib + 0.5);
}

function quotaChips(quota: Quota): Markup {
  // A quota without usage figures is shown as nothing used, so the chips keep their "used/limit"
  // form.
  const used = quota.used ?? { works: 0, episodes: 0, bytes: 0 };
  const chips = [
    `Paket ${quota.plan.toUpperCase()}`,
    `${used.works}/${quota.works} karya`,
    `${used.episodes}/${quota.episodes} episode`,
    `${megabytes(used.bytes)}/${megabytes(quota.bytes)} MB`,
  ];
  return html`<ul class="quota-chips" aria-label="Kuota paket">${chips.map(
    (chip) => html`<li class="quota-chip">${chip}</li>`,
  )}</ul>`;
}

/**
 * Drawn above every signed-in screen, loading and error included. Without a quota in the state the
 * chips are left out.
 */
function heading(context: StudioContext): Markup {
  const { quota } = context.state;
  return html`<header class="studio-head">
    <p class="eyebrow">CREATE YOUR NEXT SOUND</p>
    <h1>Creator Studio</h1>
    <p class="studio-lead">Kelola karya, unggah audio, dan ikuti proses review.</p>
    ${quota && quotaChips(quota)}
  </header>`;
}

// ── Screens ─────────────────────────────────────────────────────────────────

function signedOutScreen(): Markup {
  return html`<section class="studio-page studio-welcome">
    <p class="eyebrow">CREATOR STUDIO</p>
    <h1>Ceritamu layak didengar.</h1>
    <p class="studio-lead">Masuk dengan akun KORVA untuk membuat karya, mengunggah episode, dan mengajukan review.</p>
    <button type="button" class="button primary" data-action="login">Masuk dengan KORVA</button>
  </section>`;
}

function workRow(work: StudioWork): Markup {
  const { draft, state } = work;
  // A type missing from the taxonomy still gets a row, under the general word "Karya", which also
  // replaces an empty title.
  const typeLabel = contentTypes.find((row) => row.id === draft.type)?.label ?? "Karya";
  // Release is read from the published record and not from the state, so a work whose newer draft
  // is pending or rejected can still be marked as released.
  const released = work.published ? " · Sudah terbit" : "";
  return html`<li><button type="button" class="studio-work" data-studio-action="edit"
    data-id="${work.id}">
    <span class="studio-work-mark" aria-hidden="true">${isVideoType(draft.type) ? "▶" : "♫"}</span>
    <span class="studio-work-text">
      <span class="studio-work-type">${typeLabel}</span>
      <span class="studio-work-title">${draft.title || "Karya"}</span>
      <span class="studio-work-meta">${draft.episodes.length} episode${released}</span>
    </span>
    ${stateBadge(state, state)}
  </button></li>`;
}

function listScreen(context: StudioContext): Markup {
  const { state, platform } = context;
  const works = state.studioWorks;
  const owner = state.studioOwner;
  // Backups belong to one account, so the section is drawn only while the context confirms that
  // the owner still matches. The check for undefined also narrows the type for the call.
  const backups =
    owner !== undefined && context.ownerMatches()
      ? backupSection(context.backups, owner, works, platform.now())
      : noMarkup;
  return html`${insightsPanel(state)}${backups}
    <div class="studio-toolbar">
      <button type="button" class="button primary" data-studio-action="new">+ Karya baru</button>
      <button type="button" class="button secondary" data-studio-action="reload">Perbarui</button>
      <button type="button" class="button quiet" data-web="/studio">Studio website ↗</button>
    </div>
    <p class="studio-hint">Perubahan karya terbit disimpan sebagai draft sampai disetujui admin.</p>
    ${
      works.length > 0
        ? html`<ul class="studio-works">${works.map(workRow)}</ul>`
        : html`<div class="studio-card studio-empty"><h2>Mulai karya pertamamu.</h2>
          <p class="studio-hint">Buat draft, lengkapi cover dan episode, lalu ajukan untuk review admin.</p></div>`
    }`;
}

// ── Editor ──────────────────────────────────────────────────────────────────

function genreOptions(draft: Draft): Markup {
  const genres = genresForType(draft.type);
  // A missing genre becomes the empty string, the same value the "Kategori lama" option carries.
  const genre = draft.genre ?? "";
  // An older work without a genre, or with a genre of the other table, keeps its category.
  const old = !genres.some((row) => row.id === genre);
  // Exactly one source of selection applies: either a row matches the genre, or the extra option
  // is put first and selected. For a podcast with the genre "pop" no podcast row matches, so the
  // extra option leads the list.
  return html`${old && html`<option value="" selected>Kategori lama</option>`}${genres.map(
    (row) => html`<option value="${row.id}"${selectedIf(row.id === genre)}>${row.label}</option>`,
  )}`;
}

function youtubeValue(episode: DraftEpisode): string {
  // A typed link wins over a stored id, even if it is not yet a complete address, so the user sees
  // their own text again after a redraw.
  if (episode.youtubeUrl) return episode.youtubeUrl;
  // Encoding keeps characters such as "&" or "#" in an id from ending the query value early.
  return episode.youtubeId ? youtubeWatch + encodeURIComponent(episode.youtubeId) : "";
}

function videoField(episode: DraftEpisode, index: number): Markup {
  // The field name and data-index are all that takeInput gets to find the episode, so both must
  // match what it expects.
  return html`<label class="studio-field">Tautan YouTube
    <input type="url" inputmode="url" data-studio-field="episode-youtube" data-index="${index}"
      value="${youtubeValue(episode)}" placeholder="${youtubeWatch}…"></label>`;
}

function audioFields(episode: DraftEpisode, index: number): Markup {
  // An empty asset id counts as no audio, just like a missing one.
  const hasAudio = Boolean(episode.assetId);
  // Missing, NaN or infinite points would not be a usable value for a number input, so they are
  // drawn as 0. This changes only the display; the draft keeps its value.
  const points = Number.isFinite(episode.points) ? episode.points : 0;
  return html`<label class="studio-field">Harga KORVA Point
      <input type="number" min="0" max="1000000" step="1" inputmode="numeric"
        data-studio-field="episode-points" data-index="${index}" value="${points}"></label>
    <p class="studio-hint">0 = gratis. Pembelian tetap melalui website.</p>
    <div class="studio-upload">
      <p class="studio-hint">${
        hasAudio
          ? "✓ Audio terpasang. Simpan draft jika baru diunggah."
          : "MP3, M4A, WAV, atau Ogg · maksimal 32 MB"
      }</p>
      <button type="button" class="button secondary" data-studio-action="audio"
        data-index="${index}">${hasAudio ? "Ganti audio" : "Pilih audio"}</button>
    </div>`;
}

function episodeBlock(draft: Draft, episode: DraftEpisode, index: number, total: number): Markup {
  // People count from 1, while data-index stays zero-based because it is used directly on the
  // episodes array.
  const n = index + 1;
  // The total is passed in to recognise the last row: with three episodes, index 2 equals total -
  // 1 and cannot go down. A single episode is both first and last, so both move buttons are off.
  return html`<li class="studio-episode">
    <div class="studio-episode-head">
      <h4>${isMusicDraft(draft) ? "Track" : "Episode"} ${n}</h4>
      <button type="button" class="button quiet" data-studio-action="remove" data-index="${index}"
        aria-label="Hapus episode ${n}">Hapus</button>
    </div>
    <label class="studio-field">Judul episode
      <input type="text" maxlength="180" data-studio-field="episode-title" data-index="${index}"
        value="${episode.title}"></label>
    ${isVideoDraft(draft) ? videoField(episode, index) : audioFields(episode, index)}
    <div class="studio-episode-move">
      <button type="button" class="button secondary" data-studio-action="up"
        data-index="${index}"${disabled(index === 0)}>↑ Naik</button>
      <button type="button" class="button secondary" data-studio-action="down"
        data-index="${index}"${disabled(index === total - 1)}>↓ Turun</button>
    </div>
  </li>`;
}

function termsLink(path: string, label: string): Markup {
  // With noopener the opened page gets no handle on this window.
  return html`<a href="${websiteBase + path}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

/** A checkbox of the form with its text. */
function checkField(field: string, checked: boolean | undefined, text: Markup | string): Markup {
  // The field name must also be listed in checkFields, or takeInput ignores the box. The text may
  // be Markup, which lets the terms line carry real links.
  return html`<label class="studio-check"><input type="checkbox" data-studio-field="${field}"${checkedIf(
    checked,
  )}> <span>${text}</span></label>`;
}

function editorScreen(context: StudioContext): Markup {
  const { state } = context;
  // studioHtml calls this screen only when a draft is open, which is what makes the non-null
  // assertion hold.
  const draft = state.draftForm!;
  // Undefined for a draft that has never been saved; the heading, the badge and the submit button
  // all depend on it.
  const work = state.editedWork;
  const pending = isPending(work);
  // takeInput tests the same two conditions, so what looks locked here is also refused there.
  // Change them together.
  const locked = state.studioBusy || pending;
  const music = isMusicDraft(draft);
  const video = isVideoDraft(draft);
  const episodes = draft.episodes;
  const hasCover = Boolean(draft.coverId);
  const note = work?.note ?? "";
  // The first non-empty text wins: upload progress, then the last status, then a load error. The
  // error has to appear here because the error screen is not used while a draft is open.
  const status = state.uploadText || state.statusText || state.loadError;
  const terms = html`Saya menyetujui ${termsLink("/vibo/creator-terms", "Ketentuan Kreator VIBO")} dan ${termsLink(
    "/privacy#korva-vibo",
    "Kebijakan Privasi",
  )}.`;
  // The back button stays outside the fieldset and is held only while the studio is busy, so a
  // pending work can still be left. Submit also needs a stored work and no unsaved changes, which
  // keeps the review to what was last saved. The ids of the dirty and status lines must stay,
  // since those lines are found by id to be updated in place.
  return html`<div class="studio-toolbar">
      <button type="button" class="button secondary" data-studio-action="back"${disabled(
        state.studioBusy,
      )}>← Semua karya</button>
      ${work ? stateBadge(work.state, "Draft baru") : html`<span class="state-badge draft">Draft baru</span>`}
    </div>
    ${
      note &&
      html`<aside class="studio-card studio-note">
        <h2>Catatan admin</h2>
        <p class="keep-lines">${note}</p>
      </aside>`
    }
    <section id="studio-form" class="studio-card studio-form">
      <h2>${work ? "Edit karya" : "Karya baru"}</h2>
      <p class="draft-backup-status" role="status">${state.backupStatus || backupStatusTexts.idle}</p>
      <fieldset class="studio-fields${locked ? " locked" : ""}"${disabled(locked)}>
        <legend class="visually-hidden">Isian karya</legend>
        <label class="studio-field">Judul karya
          <input type="text" maxlength="180" data-studio-field="title" value="${draft.title}"></label>
        <label class="studio-field">Deskripsi
          <textarea rows="4" maxlength="2000" data-studio-field="summary">${draft.summary}</textarea></label>
        <div class="studio-pair">
          <label class="studio-field">Jenis konten
            <select data-studio-field="type">${contentTypes.map(
              (row) =>
                html`<option value="${row.id}"${selectedIf(row.id === draft.type)}>${row.label}</option>`,
            )}</select></label>
          <label class="studio-field">Genre
            <select data-studio-field="genre">${genreOptions(draft)}</select></label>
        </div>
        <div class="studio-upload studio-cover">
          <h3>Cover karya</h3>
          <p class="studio-hint">${
            hasCover ? "✓ Cover sudah terpasang pada draft." : "JPG, PNG, atau WebP · maksimal 5 MB"
          }</p>
          <button type="button" class="button secondary" data-studio-action="cover">${
            hasCover ? "Ganti cover" : "Pilih cover"
          }</button>
        </div>
        ${music && checkField("musicRightsAccepted", draft.musicRightsAccepted, rightsTexts.music)}
        ${video && checkField("videoRightsAccepted", draft.videoRightsAccepted, rightsTexts.video)}
        <h3>${music ? "Track" : "Episode"}</h3>
        ${
          episodes.length > 0 &&
          html`<ol class="studio-episodes">${episodes.map((episode, index) =>
            episodeBlock(draft, episode, index, episodes.length),
          )}</ol>`
        }
        <button type="button" class="button secondary" data-studio-action="add"${disabled(
          episodes.length >= draftEpisodeLimit,
        )}>+ Tambah ${music ? "track" : "episode"}</button>
        <p class="studio-hint">Durasi dan penyimpanan mengikuti paket akunmu. Upload tidak langsung menerbitkan karya.</p>
        ${checkField("creatorTermsAccepted", draft.creatorTermsAccepted, terms)}
        <p id="studio-dirty" class="studio-dirty">${state.dirty ? dirtyTexts.dirty : dirtyTexts.clean}</p>
        <div class="studio-toolbar">
          <button type="button" class="button primary" data-studio-action="save"${disabled(
            locked,
          )}>Simpan draft</button>
          <button type="button" class="button secondary" data-studio-action="submit"${disabled(
            locked || state.dirty || !work,
          )}>Ajukan review</button>
        </div>
      </fieldset>
    </section>
    ${pending && html`<p class="studio-card studio-pending">${pendingNote}</p>`}
    <p id="studio-status" class="studio-status keep-lines" role="status" aria-live="polite">${status}</p>`;
}

export function studioHtml(context: StudioContext): Markup {
  // Runs before the state is read, so the choice of screen sees whatever owner it leaves there.
  context.syncOwner();
  const { state } = context;
  if (state.studioOwner === undefined) return signedOutScreen();
  let body: Markup;
  // The order of the branches matters. Loading hides everything else, even an open draft; a load
  // error takes over the page only when no draft is open, so a failed reload does not take the
  // editor away from someone with unsaved work.
  if (state.studioLoading) body = html`<p class="studio-hint" role="status">Memuat studio…</p>`;
  else if (state.loadError && !state.draftForm) {
    body = html`<div class="studio-card studio-error"><p class="studio-alert" role="alert">${state.loadError}</p>
      <button type="button" class="button secondary" data-studio-action="reload">Coba lagi</button></div>`;
  } else if (!state.draftForm) body = listScreen(context);
  else body = editorScreen(context);
  return html`<section class="studio-page">${heading(context)}${body}</section>`;
}

// ── Field edits ─────────────────────────────────────────────────────────────

function changeType(context: StudioContext, element: HTMLElement, type: string): void {
  const { state, platform } = context;
  const draft = state.draftForm!;
  // Kept for the refused case, where the select has to be set back to it.
  const current = draft.type;
  // Only crossing between audio and video counts. Podcast to audiobook does not; podcast to
  // short_film does.
  const kindChanges = isVideoType(current) !== isVideoType(type);
  // The conditions are tested from left to right, so the question appears only when there are
  // episodes to lose.
  if (
    kindChanges &&
    draft.episodes.length > 0 &&
    !platform.confirm("Mengubah format akan mengosongkan episode pada draft. Lanjutkan?")
  ) {
    // By now the browser already shows the new choice, so declining must put the old one back, or
    // the select would disagree with the untouched draft.
    if (element instanceof HTMLSelectElement) element.value = current;
    return;
  }
  if (kindChanges) {
    // Audio episodes carry a file and a price, video episodes a link, so they are not carried over
    // to the other format. The consent to video rights is withdrawn with them and must be given
    // anew.
    draft.episodes = [];
    draft.videoRightsAccepted = false;
  }
  // The type's fallback replaces the old genre on each change, even within one format: a podcast
  // under "Komedi" becomes an audiobook under "Lainnya". Genre and category are set as a pair so
  // they keep naming the same row.
  const genre = fallbackGenre(type);
  draft.type = type;
  draft.genre = genre.id;
  draft.category = genre.label;
  context.edited();
  // The genre list, the rights checkbox, the labels and the episode fields all depend on the type,
  // so this edit needs a redraw, unlike typing. It comes after edited() so the page is drawn from
  // the updated state.
  context.deps.render();
}

function editEpisode(episode: DraftEpisode, field: string, value: string): void {
  if (field === "episode-title") episode.title = value;
  else if (field === "episode-points") episode.points = Number(value);
  else {
    episode.youtubeUrl = value;
    // If the id stayed, clearing the field would bring the old link back at the next redraw,
    // because youtubeValue falls back to the id when the URL is empty.
    delete episode.youtubeId;
  }
}

/**
 * The gate in front of editEpisode, whose last branch takes any remaining name for the link field.
 * A new episode field needs an entry here and a branch there.
 */
const episodeFields = new Set(["episode-title", "episode-points", "episode-youtube"]);
/** The draft's own fields the editor draws: texts (and the genre select), and checkboxes. */
const textFields = ["title", "summary", "genre"] as const;
/**
 * The literal types let the guards below narrow a plain string to a key of the draft, so the
 * assignments in takeInput are type-checked.
 */
const checkFields = ["creatorTermsAccepted", "musicRightsAccepted", "videoRightsAccepted"] as const;

/**
 * Compared with some() because includes() on a tuple of literals does not accept an arbitrary
 * string as its argument.
 */
const isTextField = (field: string): field is (typeof textFields)[number] =>
  textFields.some((name) => name === field);
const isCheckField = (field: string): field is (typeof checkFields)[number] =>
  checkFields.some((name) => name === field);

/**
 * Takes one field edit into the draft; ignored while the form is locked, for another account, and
 * for a field the editor does not draw.
 */
export function takeInput(context: StudioContext, element: HTMLElement): void {
  // Comes before the draft is read, so an edit is judged against the current account and not the
  // one the page was drawn for.
  context.syncOwner();
  const { state } = context;
  const draft = state.draftForm;
  // The disabled fieldset already blocks normal typing, but an event may still arrive from a field
  // drawn before the lock. It is dropped silently and the draft stays as it was.
  if (!context.ownerMatches() || !draft || state.studioBusy || isPending(state.editedWork)) return;
  // An element without the attribute gives an empty name, which matches no list and ends at the
  // last return.
  const field = element.dataset.studioField ?? "";
  const value =
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
      ? element.value
      : "";
  if (field === "type") {
    // changeType reports its own edit and redraws, or does neither when the user declines, so the
    // shared ending below must be skipped.
    changeType(context, element, value);
    return;
  }
  if (episodeFields.has(field)) {
    const index = Number(element.dataset.index);
    // A missing index becomes NaN and fails the integer test. An index past the end, such as 5
    // with one episode, gives undefined. Both end the edit at the next line.
    const episode = Number.isInteger(index) && index >= 0 ? draft.episodes[index] : undefined;
    if (!episode) return;
    editEpisode(episode, field, value);
  } else if (isCheckField(field)) {
    // The state of a checkbox is in checked; its value reads the same whether it is ticked or not.
    draft[field] = element instanceof HTMLInputElement && element.checked;
  } else if (isTextField(field)) {
    draft[field] = value;
    if (field === "genre") {
      const label = genresForType(draft.type).find((row) => row.id === value)?.label;
      // Choosing "history" for a podcast sets the category to "Sejarah". Going back to the empty
      // option finds no row, so the category of the last real choice stays.
      if (label !== undefined) draft.category = label;
    }
  } else return;
  // Ignored edits have returned by now, so the draft is marked as changed only when a field was
  // taken. The status lines are refreshed afterwards, in place, which leaves the focused field
  // untouched.
  context.edited();
  context.refreshStatus("");
}
