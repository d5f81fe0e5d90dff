// What the controller shares with the editor and the actions: its collaborators, the device
// around it, its state and its internal operations, and the status texts they all show.

import type { ApiRequest } from "../contracts/api";
import type { ViboNativePlugin } from "../contracts/native";
import type { User } from "../contracts/records";
import type { BackupStore } from "./backups";
import type { StudioState, StudioWork } from "./model";

export interface StudioCollaborators {
  api: ApiRequest;
  native: Pick<ViboNativePlugin, "upload">;
  getUser: () => User | undefined;
  /** Kept for callers that build markup by hand; the studio's views use the escaping template. */
  escape: (value: unknown) => string;
  notice: (text: string, tone?: "info" | "success" | "error") => void;
  render: () => void;
}

/** The device around the studio: the backup store, the confirmation dialog, the clock and the page. */
export interface StudioPlatform {
  storage: BackupStore;
  confirm: (question: string) => boolean;
  now: () => number;
  document: Document;
  scrollToTop: () => void;
}

/** What the editor and the actions share with the controller. */
export interface StudioContext {
  readonly state: StudioState;
  readonly deps: StudioCollaborators;
  readonly platform: StudioPlatform;
  ownerMatches(): boolean;
  syncOwner(): void;
  confirmDiscard(): boolean;
  backupDraft(): void;
  loadInsights(): Promise<void>;
  load(): Promise<void>;
  openDraft(work: StudioWork | undefined): void;
  refreshStatus(text: string): void;
}

export const backupStatusTexts = {
  updated: "Cadangan perangkat diperbarui. Simpan draft untuk menyimpan ke server.",
  failed: "Cadangan perangkat belum dapat diperbarui. Simpan draft ke server.",
  idle: "Perubahan dicadangkan di perangkat ini. Simpan draft untuk menyimpan ke server.",
} as const;

export const dirtyTexts = {
  dirty: "Ada perubahan belum disimpan.",
  clean: "Draft sesuai simpanan terakhir.",
} as const;
