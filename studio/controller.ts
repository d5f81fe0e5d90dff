// The creator studio controller: the one object through which the shell draws the studio page
// and forwards its input. The studio itself is not built yet: it draws nothing and never blocks.

import type { ApiRequest } from "../contracts/api";
import type { ViboNativePlugin } from "../contracts/native";
import type { User } from "../contracts/records";
import { type Markup, noMarkup } from "../shell/markup";

export interface StudioCollaborators {
  api: ApiRequest;
  native: ViboNativePlugin;
  getUser: () => User | undefined;
  escape: (value: unknown) => string;
  notice: (text: string, tone?: "info" | "success" | "error") => void;
  render: () => void;
}

export interface Studio {
  html(): Markup;
  load(): Promise<void>;
  click(button: HTMLElement): Promise<void>;
  input(element: HTMLElement): void;
  uploadProgress(event: unknown): void;
  reset(): void;
  canLeave(): boolean;
}

export function createStudio(_collaborators: StudioCollaborators): Studio {
  return {
    html: () => noMarkup,
    load: async () => {},
    click: async () => {},
    input: () => {},
    uploadProgress: () => {},
    reset: () => {},
    canLeave: () => true,
  };
}
