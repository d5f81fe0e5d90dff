// The studio's runtime beside the state: the running app's studio controller. Every boot makes it
// afresh for the new state's studio slice, so nothing of one running app reaches the next. The
// controller's code is a chunk of its own, fetched when the studio is first entered: the first
// page's script holds none of it.

import { html, type Markup } from "../shell/markup";
import type { createStudio, Studio } from "./controller";

type StudioMade = Parameters<typeof createStudio>;

/** Drawn while the controller's code loads: the studio's own loading line. */
const loadingScreen = html`<section class="studio-page"><p class="studio-hint" role="status">Memuat studio…</p></section>`;

/** Drawn when the controller's code could not load; "Coba lagi" asks for it again. */
const unloadedScreen = html`<section class="studio-page"><div class="studio-card studio-error">
  <p class="studio-alert" role="alert">Studio belum dapat dibuka. Periksa koneksi atau ruang perangkat, lalu coba lagi.</p>
  <button type="button" class="button secondary" data-studio-action="reload">Coba lagi</button></div></section>`;

/**
 * The controller once its code is there; until then the studio draws its loading line (or the
 * failure), nothing can be left unsaved, and a reset has nothing to clear: the controller's own
 * first draw and load bring its slice to the signed-in account.
 */
export function lazyStudio(
  made: StudioMade,
  loadController: () => Promise<typeof import("./controller")>,
): Studio {
  const render = made[1].render;
  let controller: Studio | undefined;
  let loading: Promise<Studio | undefined> | undefined;
  let failed = false;

  const ready = (): Promise<Studio | undefined> => {
    if (controller) return Promise.resolve(controller);
    loading ??= loadController().then(
      ({ createStudio }) => {
        controller = createStudio(...made);
        failed = false;
        render();
        return controller;
      },
      () => {
        failed = true;
        loading = undefined;
        render();
        return undefined;
      },
    );
    return loading;
  };

  return {
    html: (): Markup => controller?.html() ?? (failed ? unloadedScreen : loadingScreen),
    async load() {
      await (await ready())?.load();
    },
    // Without a controller the only studio button drawn is the failure's "Coba lagi".
    async click(button) {
      if (controller) await controller.click(button);
      else await (await ready())?.load();
    },
    input: (element) => controller?.input(element),
    uploadProgress: (event) => controller?.uploadProgress(event),
    reset: () => controller?.reset(),
    canLeave: () => controller?.canLeave() ?? true,
  };
}

let running: Studio | undefined;

/** Boot makes the studio for its state, collaborators and device; its code loads on first use. */
export function installStudio(...made: StudioMade): Studio {
  running = lazyStudio(made, () => import("./controller"));
  return running;
}

/** The running app's studio. */
export function studio(): Studio {
  if (!running) throw new Error("the studio is made at boot");
  return running;
}
