// The studio's slice of the state: what the studio page knows, all of it for one account. The
// controller that changes it lives in the studio's runtime (runtime.ts), made at boot.

import type { Uuid } from "../contracts/ids";
import type { Draft, Insights, Quota, StudioWork } from "../contracts/records";

export interface StudioState {
  /** The account the state belongs to; set only by a reset. */
  studioOwner: Uuid | undefined;
  loadGeneration: number;
  /** In the server's order; a saved work moves to the front. */
  studioWorks: StudioWork[];
  quota: Quota | undefined;
  studioLoading: boolean;
  /** An upload, save or submit is running. */
  studioBusy: boolean;
  loadError: string;
  statusText: string;
  /** The work open in the editor; none for a new draft and on the list screen. */
  editedWork: StudioWork | undefined;
  /** The editor's own copy of the draft; none shows the list screen. */
  draftForm: Draft | undefined;
  dirty: boolean;
  uploading: boolean;
  uploadText: string;
  backupStatus: string;
  insights: Insights | undefined;
  insightsLoading: boolean;
  insightsError: string;
  insightsPeriod: number;
  insightsGeneration: number;
}

export interface StudioSlice {
  studio: StudioState;
}

declare module "../shell/state" {
  interface AppState extends StudioSlice {}
}

export function initialStudioState(): StudioState {
  return {
    studioOwner: undefined,
    loadGeneration: 0,
    studioWorks: [],
    quota: undefined,
    studioLoading: false,
    studioBusy: false,
    loadError: "",
    statusText: "",
    editedWork: undefined,
    draftForm: undefined,
    dirty: false,
    uploading: false,
    uploadText: "",
    backupStatus: "",
    insights: undefined,
    insightsLoading: false,
    insightsError: "",
    insightsPeriod: 30,
    insightsGeneration: 0,
  };
}

export function studioStart(): StudioSlice {
  return { studio: initialStudioState() };
}
