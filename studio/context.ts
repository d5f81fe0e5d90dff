// What the controller shares with the editor and the actions: its collaborators, the device
// around it, its state and its internal operations, and the status texts they all show.

import type { ApiRequest } from "../contracts/api";
import type { ViboNativePlugin } from "../contracts/native";
import type { StudioWork, User } from "../contracts/records";
import type { BackupStore, DeviceBackups } from "./backups";
import type { StudioState } from "./state";

export interface StudioCollaborators {
  api: ApiRequest;
  native: Pick<ViboNativePlugin, "upload">;
  getUser: () => User | undefined;
  notice: (text: string, tone: "info" | "error") => void;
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
  /** The device backups, kept in memory and written through to `platform.storage`. */
  readonly backups: DeviceBackups;
  ownerMatches(): boolean;
  syncOwner(): void;
  confirmDiscard(): boolean;
  backupDraft(): void;
  /** The open draft was changed: it is unsaved now, and its device backup is brought up to date. */
  edited(): void;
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
