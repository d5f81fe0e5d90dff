// The creator studio controller: the one object through which the shell draws the studio page,
// forwards its input and upload progress, and asks whether the page may be left. All its state
// belongs to one account; results that arrive for another account or an older load are dropped.

import { failureMessage } from "../shell/decode";
import type { Markup } from "../shell/markup";
import { isRecord, itemRecords, textOf } from "../shell/outside";
import { runAction } from "./actions";
import { writeBackup } from "./backups";
import {
  backupStatusTexts,
  dirtyTexts,
  type StudioCollaborators,
  type StudioContext,
  type StudioPlatform,
} from "./context";
import { studioHtml, takeInput } from "./editor";
import { type Draft, draftOfWork, initialStudioState, isPending, newDraft, type StudioWork } from "./model";

export type { StudioCollaborators, StudioPlatform } from "./context";

export interface Studio {
  html(): Markup;
  load(): Promise<void>;
  click(button: HTMLElement): Promise<void>;
  input(element: HTMLElement): void;
  uploadProgress(event: unknown): void;
  reset(): void;
  canLeave(): boolean;
}

function browserPlatform(): StudioPlatform {
  return {
    storage: window.localStorage,
    confirm: (question) => window.confirm(question),
    now: () => Date.now(),
    document,
    scrollToTop: () => window.scrollTo(0, 0),
  };
}

export function createStudio(
  deps: StudioCollaborators,
  platform: StudioPlatform = browserPlatform(),
): Studio {
  const state = initialStudioState();
  const userId = () => {
    const id = textOf(deps.getUser()?.id);
    return id === "" ? undefined : id;
  };

  function ownerMatches(): boolean {
    return state.studioOwner !== undefined && state.studioOwner === userId();
  }

  function reset(): void {
    state.insights = undefined;
    state.insightsLoading = false;
    state.insightsError = "";
    state.insightsPeriod = 30;
    state.insightsGeneration += 1;
    state.studioOwner = userId();
    state.loadGeneration += 1;
    state.studioWorks = [];
    state.quota = undefined;
    state.studioLoading = false;
    state.studioBusy = false;
    state.uploading = false;
    state.loadError = "";
    state.statusText = "";
    state.editedWork = undefined;
    state.draftForm = undefined;
    state.dirty = false;
    state.uploadText = "";
    state.backupStatus = "";
  }

  function syncOwner(): void {
    if (state.studioOwner !== userId()) reset();
  }

  async function loadInsights(): Promise<void> {
    if (!ownerMatches()) return;
    state.insightsGeneration += 1;
    const generation = state.insightsGeneration;
    const owner = state.studioOwner;
    const current = () =>
      generation === state.insightsGeneration && ownerMatches() && state.studioOwner === owner;
    // While a draft is open nothing here renders, so the editor is never rebuilt under the user.
    const renderList = () => {
      if (!state.draftForm) deps.render();
    };
    state.insightsLoading = true;
    state.insightsError = "";
    renderList();
    try {
      const answer = await deps.api("studio/insights");
      if (current() && isRecord(answer) && answer.ownerId === state.studioOwner) state.insights = answer;
    } catch (failure) {
      if (current()) state.insightsError = failureMessage(failure, "Ringkasan belum dapat dimuat.");
    }
    if (!current()) return;
    state.insightsLoading = false;
    renderList();
  }

  async function load(): Promise<void> {
    syncOwner();
    if (state.studioOwner === undefined) return;
    // A load would make a waiting upload, save or submit stale for good; only a reset may do that.
    if (state.studioBusy) return;
    state.loadGeneration += 1;
    const generation = state.loadGeneration;
    const current = () => ownerMatches() && generation === state.loadGeneration;
    state.studioLoading = true;
    state.loadError = "";
    deps.render();
    void loadInsights();
    try {
      const answer = await deps.api("studio");
      if (current()) {
        state.studioWorks = itemRecords<StudioWork>(answer);
        const quota = isRecord(answer) ? answer.quota : undefined;
        state.quota = isRecord(quota) ? quota : undefined;
      }
    } catch (failure) {
      if (current()) state.loadError = failureMessage(failure, "Studio belum dapat dimuat.");
    }
    if (!current()) return;
    state.studioLoading = false;
    deps.render();
  }

  function openDraft(work: StudioWork | undefined): void {
    state.editedWork = work;
    state.draftForm = work ? draftOfWork(work) : newDraft();
    state.dirty = work === undefined;
    state.statusText = "";
    state.loadError = "";
    state.backupStatus = "";
    deps.render();
    platform.scrollToTop();
  }

  function backupDraft(): void {
    const draft: Draft | undefined = state.draftForm;
    if (!state.dirty || !ownerMatches() || !draft || isPending(state.editedWork)) return;
    try {
      const stored = writeBackup(
        platform.storage,
        state.studioOwner,
        state.editedWork,
        draft,
        platform.now(),
      );
      if (stored) state.backupStatus = backupStatusTexts.updated;
    } catch {
      // A full or unreadable store, or a form that cannot be cut: the draft itself stays as it is.
      state.backupStatus = backupStatusTexts.failed;
    }
  }

  function confirmDiscard(): boolean {
    if (state.dirty) backupDraft();
    if (!state.dirty) return true;
    return platform.confirm("Tinggalkan perubahan draft yang belum disimpan?");
  }

  function refreshStatus(text: string): void {
    const doc = platform.document;
    state.statusText = text;
    const backupLine = doc.querySelector(".draft-backup-status");
    if (backupLine) backupLine.textContent = state.backupStatus || backupStatusTexts.idle;
    const status = doc.getElementById("studio-status");
    if (status) status.textContent = text;
    const pending = isPending(state.editedWork);
    const save = doc.querySelector<HTMLButtonElement>('[data-studio-action="save"]');
    if (save) save.disabled = state.studioBusy || pending;
    const submit = doc.querySelector<HTMLButtonElement>('[data-studio-action="submit"]');
    if (submit) submit.disabled = state.studioBusy || state.dirty || !state.editedWork || pending;
    const dirtyLine = doc.getElementById("studio-dirty");
    if (dirtyLine) dirtyLine.textContent = state.dirty ? dirtyTexts.dirty : dirtyTexts.clean;
  }

  const context: StudioContext = {
    state,
    deps,
    platform,
    ownerMatches,
    syncOwner,
    confirmDiscard,
    backupDraft,
    loadInsights,
    load,
    openDraft,
    refreshStatus,
  };

  return {
    html: () => studioHtml(context),
    load,
    click: (button) => runAction(context, button),
    input: (element) => takeInput(context, element),
    uploadProgress(event) {
      if (!state.uploading || !ownerMatches()) return;
      const progress = isRecord(event) ? event : {};
      const percent = progress.percent;
      state.uploadText =
        progress.phase === "processing"
          ? "File terkirim. Server sedang memeriksa…"
          : typeof percent === "number" && Number.isFinite(percent) && percent >= 0
            ? `Mengunggah file · ${percent}%`
            : "Mengunggah file…";
      refreshStatus(state.uploadText);
    },
    reset,
    canLeave: () => !state.studioBusy && confirmDiscard(),
  };
}
