// The creator studio controller: the one object through which the app draws the studio page,
// forwards its input and upload progress, and asks whether the page may be left. It changes the
// studio's slice of the state it is given; all of that belongs to one account, and results that
// arrive for another account or an older load are dropped.

import { uuidOf } from "../contracts/ids";
import type { StudioWork } from "../contracts/records";
import { failureMessage } from "../shell/decode";
import type { Markup } from "../shell/markup";
import { runAction } from "./actions";
import { deviceBackups } from "./backups";
import {
  backupStatusTexts,
  dirtyTexts,
  type StudioCollaborators,
  type StudioContext,
  type StudioPlatform,
} from "./context";
import { decodeInsights, decodeStudioList, decodeUploadProgress } from "./decode";
import { studioHtml, takeInput } from "./editor";
import { draftOfWork, isPending, newDraft } from "./model";
import { initialStudioState, type StudioState } from "./state";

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

export function createStudio(
  state: StudioState,
  deps: StudioCollaborators,
  platform: StudioPlatform,
): Studio {
  const backups = deviceBackups(platform.storage);
  const userId = () => uuidOf(deps.getUser()?.id);

  function ownerMatches(): boolean {
    return state.studioOwner !== undefined && state.studioOwner === userId();
  }

  function reset(): void {
    // Everything goes back to its start but the two counters, which only ever rise.
    Object.assign(state, {
      ...initialStudioState(),
      studioOwner: userId(),
      insightsGeneration: state.insightsGeneration + 1,
      loadGeneration: state.loadGeneration + 1,
    });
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
      const insights = decodeInsights(await deps.api("studio/insights"));
      if (current() && insights?.ownerId === state.studioOwner) state.insights = insights;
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
      const { works, quota } = decodeStudioList(await deps.api("studio"));
      if (current()) {
        state.studioWorks = works;
        state.quota = quota;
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
    const draft = state.draftForm;
    if (!state.dirty || !ownerMatches() || !draft || isPending(state.editedWork)) return;
    try {
      const stored = backups.write(state.studioOwner, state.editedWork, draft, platform.now());
      if (stored) state.backupStatus = backupStatusTexts.updated;
    } catch {
      // A full or unreadable store, or a form that cannot be cut: the draft itself stays as it is.
      state.backupStatus = backupStatusTexts.failed;
    }
  }

  function edited(): void {
    state.dirty = true;
    backupDraft();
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
    backups,
    ownerMatches,
    syncOwner,
    confirmDiscard,
    backupDraft,
    edited,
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
      const { phase, percent } = decodeUploadProgress(event);
      state.uploadText =
        phase === "processing"
          ? "File terkirim. Server sedang memeriksa…"
          : percent !== undefined && percent >= 0
            ? `Mengunggah file · ${percent}%`
            : "Mengunggah file…";
      refreshStatus(state.uploadText);
    },
    reset,
    canLeave: () => !state.studioBusy && confirmDiscard(),
  };
}
