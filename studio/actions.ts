// The studio's buttons: insights, recovering and discarding device backups, moving between the
// list and the editor, episode edits, and the three actions that wait (upload, save, submit),
// which run one at a time and drop their results once a reset made them stale.

import type { StudioSaveData } from "../contracts/api";
import type { BackupForm, Draft, DraftEpisode, StudioWork } from "../contracts/records";
import { draftEpisodeLimit } from "../contracts/studioTerms";
import { failureCode, failureMessage } from "../shell/decode";
import { backupConflict } from "./backups";
import type { StudioContext } from "./context";
import { decodeAnsweredWork, decodeUploadAnswer } from "./decode";
import { isInsightsPeriod } from "./insights";
import { draftOfWork, isPending, isVideoDraft, jsonCopy, newEpisode } from "./model";

/**
 * The tests compare texts from this table word for word, so a changed wording has to be changed
 * there too.
 */
const actionTexts = {
  removeQuestion: "Hapus episode ini dari draft?",
  discardQuestion: "Hapus cadangan perangkat ini? Draft server tetap tersimpan.",
  recovered: "Cadangan dipulihkan. Tinjau isian lalu Simpan draft ke server.",
  cancelled: "Pemilihan file dibatalkan.",
  choosing: "Pilih file dari perangkat…",
  uploaded: "Upload selesai. Simpan draft sebelum mengajukan review.",
  saved: "Draft tersimpan. Kamu bisa mengajukan review setelah cover dan episode lengkap.",
  backupCleared: "Draft sudah tersimpan di server.",
  backupKept: "Draft tersimpan di server; cadangan perangkat belum terhapus.",
  saveFirst: "Simpan draft terlebih dahulu.",
  incomplete: "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft.",
  noMedia: "Lengkapi audio atau tautan setiap episode lalu simpan draft.",
  submitQuestion: "Ajukan karya untuk review admin? Draft akan dikunci sementara.",
  submitted: "Pengajuan diterima. Menunggu review admin.",
  badFile: "File belum dapat dipakai. Coba unggah lagi.",
  badAnswer: "Jawaban server belum lengkap. Muat ulang studio lalu coba lagi.",
} as const;

/**
 * Members for which the backup has the last word. If a backup starts to hold another episode
 * member, it belongs here as well; otherwise a value the backup left out would return from the
 * open draft.
 */
const backupEpisodeFields = ["id", "title", "points", "assetId", "youtubeId", "youtubeUrl"] as const;

/**
 * The open draft with a backup's members laid over it. Fields a backup does not hold (the server
 * keeps more) stay, also on episodes that match by id; the episode members a backup knows come
 * from the backup alone, so a link it left out is not revived from the server's copy.
 */
export function layBackup(open: Draft, form: BackupForm): Draft {
  // Episodes without an id cannot be matched and are left out. If an id occurred twice, the later
  // episode would win.
  const byId = new Map<string, DraftEpisode>();
  for (const episode of open.episodes) if (episode.id) byId.set(episode.id, episode);
  // The backup decides which episodes exist and in what order. An open episode that it does not
  // list is dropped, and one without a match is taken as the backup has it.
  const episodes = form.episodes.map((backupEpisode): DraftEpisode => {
    // A shallow copy, so the deletions below do not touch the episode object of the open draft.
    const server: Record<string, unknown> = {
      ...(backupEpisode.id ? byId.get(backupEpisode.id) : undefined),
    };
    // An open episode with id, title, `youtubeId` "old" and `x` 1 is reduced to `x` 1 before the
    // backup's members are added.
    for (const field of backupEpisodeFields) delete server[field];
    return { ...server, ...backupEpisode };
  });
  // The draft's genre is text; a backup writes an empty one as null.
  return { ...open, ...form, genre: form.genre ?? "", episodes };
}

function render(context: StudioContext): void {
  context.deps.render();
}

/**
 * A missing, fractional or negative index becomes -1, which the range checks in `editEpisodes`
 * refuse and which matches no episode in `upload`.
 */
function indexOf(button: HTMLElement): number {
  const index = Number(button.dataset.index);
  return Number.isInteger(index) && index >= 0 ? index : -1;
}

function recoverOrDiscard(context: StudioContext, action: string, id: string): void {
  const { state, platform, backups } = context;
  try {
    // Reading happens inside the `try` because an unreadable store throws; the catch then reports
    // it without writing anything back.
    const backup = backups
      .read(state.studioOwner, platform.now())
      .find((candidate) => candidate.workId === id);
    if (!backup) return;
    if (action === "discard-backup") {
      if (platform.confirm(actionTexts.discardQuestion)) {
        backups.remove(state.studioOwner, backup.workId, platform.now());
      }
      render(context);
      return;
    }
    const work =
      backup.workId === "new" ? undefined : state.studioWorks.find((item) => item.id === backup.workId);
    // Checked before the user is asked to give up unsaved edits, so nobody agrees to that for a
    // backup that cannot be recovered anyway. The thrown text ends up in the notice below.
    const conflict = backupConflict(backup, work, state.studioOwner);
    if (conflict) throw new Error(conflict);
    if (!context.confirmDiscard()) return;
    // Has to come first: `layBackup` needs the draft this opens, and the dirty flag and status
    // must be set for the recovered form, not the one before it.
    context.openDraft(work);
    state.draftForm = layBackup(state.draftForm!, backup.form);
    state.dirty = true;
    state.backupStatus = actionTexts.recovered;
    render(context);
  } catch (failure) {
    context.deps.notice(failureMessage(failure, "Cadangan perangkat tidak dapat dibaca."), "error");
  }
}

/**
 * Changes the open draft's episode array in place, so `runAction` must already have made sure that
 * a draft is open and not pending. Each path that changes nothing returns early, before `edited`
 * marks the draft as unsaved.
 */
function editEpisodes(context: StudioContext, action: string, index: number): void {
  const { state, platform } = context;
  const episodes = state.draftForm!.episodes;
  if (action === "add") {
    // At the limit nothing is added, so nothing has changed either.
    if (episodes.length >= draftEpisodeLimit) return;
    episodes.push(newEpisode());
  } else if (action === "remove") {
    // The range check stands before the question, so the user is never asked about an episode that
    // does not exist.
    if (index < 0 || index >= episodes.length) return;
    if (!platform.confirm(actionTexts.removeQuestion)) return;
    episodes.splice(index, 1);
  } else {
    const neighbour = action === "up" ? index - 1 : index + 1;
    if (index < 0 || index >= episodes.length || neighbour < 0 || neighbour >= episodes.length) return;
    [episodes[index], episodes[neighbour]] = [episodes[neighbour]!, episodes[index]!];
  }
  context.edited();
  render(context);
}

/** Runs an upload, save or submit under `studioBusy`; `stale` is asked after every wait. */
async function runBusy(
  context: StudioContext,
  steps: (stale: () => boolean) => Promise<void>,
): Promise<void> {
  const { state, deps } = context;
  // Remembered before the first wait. A later reset changes what these are compared with, which is
  // how an old run notices that it is outdated.
  const generation = state.loadGeneration;
  const owner = state.studioOwner;
  const current = () => state.loadGeneration === generation && context.ownerMatches();
  const stale = () => !current() || state.studioOwner !== owner;
  state.studioBusy = true;
  state.loadError = "";
  state.statusText = "";
  render(context);
  try {
    await steps(stale);
  } catch (failure) {
    // A failure that arrives after a reset is dropped silently; it would otherwise be shown to
    // whoever is using the studio now.
    if (current()) {
      const cancelled = failureCode(failure) === "UPLOAD_CANCELLED";
      const text = cancelled ? actionTexts.cancelled : failureMessage(failure, "Permintaan belum berhasil.");
      state.statusText = text;
      deps.notice(text, cancelled ? "info" : "error");
    }
  }
  // An outdated run leaves the flags alone, since by now they may belong to a newer one.
  if (!current()) return;
  state.studioBusy = false;
  state.uploading = false;
  state.uploadText = "";
  render(context);
}

async function upload(context: StudioContext, kind: "image" | "audio", index: number, stale: () => boolean) {
  const { state, deps } = context;
  state.uploading = true;
  state.uploadText = actionTexts.choosing;
  context.refreshStatus(state.uploadText);
  const file = decodeUploadAnswer(await deps.native.upload({ kind }));
  // Asked before the file is judged, so even an unusable answer causes no message after a reset.
  if (stale()) return;
  if (!file) throw new Error(actionTexts.badFile);
  // Read after the wait. Until then `studioBusy` keeps the other buttons from closing the draft,
  // and a reset has been caught by the check above.
  const draft = state.draftForm!;
  if (kind === "image") draft.coverId = file.id;
  else {
    const episode = draft.episodes[index];
    if (episode) episode.assetId = file.id;
  }
  const { quota } = state;
  // Counted as soon as the file is uploaded, since the bytes are used whether or not the draft is
  // saved. Without loaded usage figures there is nothing to add to.
  if (quota?.used) quota.used = { ...quota.used, bytes: quota.used.bytes + file.size };
  context.edited();
  state.statusText = actionTexts.uploaded;
}

/**
 * Turns an unusable answer into a failure that `runBusy` reports. In `save` this happens before
 * the backup is removed, so the user's text survives a bad answer.
 */
function answeredWork(answer: unknown): StudioWork {
  const work = decodeAnsweredWork(answer);
  if (!work) throw new Error(actionTexts.badAnswer);
  return work;
}

/** The distinct stored episodes of a work: its draft's and its released version's together. */
function episodeCount(work: StudioWork): number {
  // A draft with episodes 11 and 13 and a released version with 11 and 12 give 3. Episodes that
  // have no id yet are not counted.
  const ids = [...work.draft.episodes, ...(work.published?.episodes ?? [])].flatMap((episode) =>
    episode.id ? [episode.id] : [],
  );
  return new Set(ids).size;
}

async function save(context: StudioContext, stale: () => boolean) {
  const { state, deps, platform, backups } = context;
  const edited = state.editedWork;
  // Fixed before the request: the backup of a new draft is stored under "new", and the id in the
  // answer would not find it.
  const backupId = edited ? edited.id : "new";
  const body: StudioSaveData = jsonCopy(state.draftForm!);
  if (edited) {
    body.id = edited.id;
    body.revision = edited.revision;
  }
  const answer = await deps.api("studio/save", body);
  if (stale()) return;
  const work = answeredWork(answer);
  // Has its own `try` because the server has already saved. A failing store only changes the
  // backup status and must not make the save look failed.
  try {
    backups.remove(state.studioOwner, backupId, platform.now());
    state.backupStatus = actionTexts.backupCleared;
  } catch {
    state.backupStatus = actionTexts.backupKept;
  }
  state.editedWork = work;
  // The form is rebuilt from the answer, so the next save starts from what the server stored,
  // including ids it assigned.
  state.draftForm = draftOfWork(work);
  // Saving work 1 in the list 3, 1 gives 1, 3. The filter prevents a second entry for the same id.
  state.studioWorks = [work, ...state.studioWorks.filter((item) => item.id !== work.id)];
  const { quota } = state;
  if (quota?.used) {
    // Counted after the list was updated, so the saved work is included. Ids are distinct within a
    // work only; the same id in two works counts twice.
    const episodes = state.studioWorks.reduce((sum, item) => sum + episodeCount(item), 0);
    quota.used = { ...quota.used, works: state.studioWorks.length, episodes };
  }
  state.dirty = false;
  state.statusText = actionTexts.saved;
}

function hasMedia(draft: Draft, episode: DraftEpisode): boolean {
  return isVideoDraft(draft) ? Boolean(episode.youtubeId || episode.youtubeUrl) : Boolean(episode.assetId);
}

async function submit(context: StudioContext, stale: () => boolean) {
  const { state, deps, platform } = context;
  const draft = state.draftForm!;
  const edited = state.editedWork;
  // The request below sends no draft content, so unsaved edits would be missing from what is
  // submitted. A new draft has no id to submit at all.
  if (state.dirty || !edited) throw new Error(actionTexts.saveFirst);
  if (!draft.coverId || draft.episodes.length === 0 || !draft.creatorTermsAccepted) {
    throw new Error(actionTexts.incomplete);
  }
  if (draft.episodes.some((episode) => !hasMedia(draft, episode))) throw new Error(actionTexts.noMedia);
  // Asked only after all checks have passed. Declining is not a failure, so it returns and lets
  // `runBusy` unlock the editor.
  if (!platform.confirm(actionTexts.submitQuestion)) return;
  const answer = await deps.api("studio/submit", { id: edited.id, revision: edited.revision ?? 0 });
  if (stale()) return;
  const work = answeredWork(answer);
  state.editedWork = work;
  // Replaces the work where it stands, unlike `save`, which moves it to the front.
  state.studioWorks = state.studioWorks.map((item) => (item.id === work.id ? work : item));
  state.statusText = actionTexts.submitted;
}

/** The action named by the button's `data-studio-action`; does nothing while another one waits. */
export async function runAction(context: StudioContext, button: HTMLElement): Promise<void> {
  // The owner is brought up to date before it is compared, so a click after an account change is
  // not judged by the previous state.
  context.syncOwner();
  const { state } = context;
  if (!context.ownerMatches() || state.studioBusy) return;
  const action = button.dataset.studioAction ?? "";
  const id = button.dataset.id ?? "";
  switch (action) {
    case "insights-reload":
      await context.loadInsights();
      return;
    case "insights-period": {
      const period = Number(button.dataset.period);
      // `Number("")` is 0, so an empty value is refused by name instead of being passed on as a
      // number.
      if (button.dataset.period === undefined || button.dataset.period === "" || !isInsightsPeriod(period))
        return;
      state.insightsPeriod = period;
      render(context);
      return;
    }
    case "recover":
    case "discard-backup":
      recoverOrDiscard(context, action, id);
      return;
    case "reload":
      if (context.confirmDiscard()) await context.load();
      return;
    case "new":
      if (context.confirmDiscard()) context.openDraft(undefined);
      return;
    case "edit":
      // An id that is no longer listed gives undefined, which opens a new draft.
      if (context.confirmDiscard()) context.openDraft(state.studioWorks.find((work) => work.id === id));
      return;
    case "back":
      if (!context.confirmDiscard()) return;
      state.draftForm = undefined;
      state.editedWork = undefined;
      state.dirty = false;
      render(context);
      return;
  }
  // Everything below changes or sends the open draft, so it needs one that is not under review.
  // The actions above stay available during a review.
  if (!state.draftForm || isPending(state.editedWork)) return;
  switch (action) {
    case "add":
    case "remove":
    case "up":
    case "down":
      editEpisodes(context, action, indexOf(button));
      return;
    case "cover":
    case "audio": {
      // Taken from the button before the wait, because the page is redrawn when the run starts.
      // For a cover the index is not used.
      const index = indexOf(button);
      await runBusy(context, (stale) =>
        upload(context, action === "cover" ? "image" : "audio", index, stale),
      );
      return;
    }
    case "save":
      await runBusy(context, (stale) => save(context, stale));
      return;
    case "submit":
      await runBusy(context, (stale) => submit(context, stale));
  }
}
