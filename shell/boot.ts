// Start-up: takes the native handles, makes the state, registers every listener and timer in
// their fixed order and, inside the native shell, loads the catalogue. Returns a stop handle.

import { refreshDeviceHistory } from "../account/history";
import { onAccountEvent, refreshAccount } from "../account/session";
import type { ViboNativePlugin, ViboPushPlugin } from "../contracts/native";
import { onDeepLink } from "../links/links";
import { loadNews } from "../news/news";
import { applyPlayback } from "../playback/playbackState";
import { createStudio } from "../studio/controller";
import { api } from "./api";
import { app, installRuntime, region } from "./app";
import {
  handleChange,
  handleClick,
  handleSearchInput,
  handleSeekHold,
  handleStudioChange,
  handleStudioInput,
  seekHoldEvents,
} from "./dispatch";
import { icon } from "./icons";
import { loadCatalog } from "./loadCatalog";
import { escape } from "./markup";
import { notice, resetNotice } from "./notice";
import { failureMessage } from "./outside";
import { render } from "./render";
import { initialState } from "./state";

export interface BootOptions {
  native: ViboNativePlugin;
  push: ViboPushPlugin;
  /** The bridge reports a native platform. */
  nativeShell: boolean;
  /** A test native was found in the page: load as inside the shell, but leave the push hooks off. */
  testNative: boolean;
  storage: Storage;
}

export interface RunningApp {
  stop(): void;
}

export const previewText =
  "Pratinjau ini membutuhkan aplikasi Android untuk terhubung ke katalog dan player native.";
export const newsPollMs = 60000;
export const pushRetryMs = 500;
export const pushRetryLimit = 30;

type Removable = { remove(): Promise<void> | void };

export function boot(options: BootOptions): RunningApp {
  const { native, push } = options;
  const page = new AbortController();
  const { signal } = page;
  const nativeHandles: Array<Promise<Removable> | Removable> = [];
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const listen = <K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    capture = false,
  ) => document.addEventListener(type, listener, { signal, capture });
  const onNative: ViboNativePlugin["addListener"] = (event, listener) => {
    const handle = native.addListener(event, listener);
    nativeHandles.push(handle);
    return handle;
  };

  // 1. Handles, state and the studio.
  resetNotice();
  const studio = createStudio(
    { api, native, getUser: () => app.state.currentUser, escape, notice, render },
    {
      storage: options.storage,
      confirm: (question) => window.confirm(question),
      now: () => Date.now(),
      document,
      scrollToTop: () => window.scrollTo(0, 0),
    },
  );
  installRuntime({
    state: initialState(studio),
    native,
    push,
    nativeShell: options.nativeShell,
    storage: options.storage,
  });

  // 2.-5. Native upload progress, studio fields, app links, clicks, search and changes.
  onNative("uploadProgress", (event) => app.state.studio.uploadProgress(event));
  listen("input", handleStudioInput);
  listen("change", handleStudioChange);
  onNative("deepLink", () => onDeepLink());
  listen("click", handleClick);
  listen("input", (event) => {
    if ((event.target as Element | null)?.id === "search") handleSearchInput(event);
  });
  listen("change", handleChange);
  for (const type of seekHoldEvents) listen(type, handleSeekHold);

  // 6. Header buttons switch pages directly, without the studio's leave guard or a reset.
  const searchButton = region("header-search");
  const accountButton = region("account");
  searchButton.innerHTML = icon("search", 21);
  accountButton.innerHTML = icon("user", 20);
  const headerTo = (pageId: string, after?: () => void) => () => {
    app.state.currentPage = pageId;
    render();
    after?.();
  };
  searchButton.addEventListener(
    "click",
    headerTo("explore", () => document.getElementById("search")?.focus()),
    {
      signal,
    },
  );
  region("brand").addEventListener("click", headerTo("home"), { signal });
  accountButton.addEventListener("click", headerTo("profile"), { signal });

  // 7. Any closing of the sheet empties its mode.
  region("sheet").addEventListener("close", () => (app.state.sheetMode = ""), { signal });

  // 8.-9. Playback and account events; coming back to the foreground.
  onNative("playback", (playback) => applyPlayback(playback));
  onNative("account", (event) => onAccountEvent(event));
  listen("visibilitychange", () => {
    if (document.visibilityState === "visible") becameVisible();
  });

  // 10. Inside the shell (or driven by a test native) the catalogue loads; a browser gets the preview.
  if (options.nativeShell || options.testNative) {
    void loadCatalog();
    native.state().then(applyPlayback, () => {});
  } else {
    app.state.catalogLoading = false;
    app.state.catalogError = previewText;
    render();
  }

  // 11. The news poll, only while visible and signed in.
  timers.push(
    setInterval(() => {
      if (document.visibilityState === "visible" && app.state.currentUser) void loadNews();
    }, newsPollMs),
  );

  // 12. A news cover that fails to load is hidden (error events do not bubble, hence capture).
  listen(
    "error",
    (event) => {
      const image = event.target;
      if (image instanceof HTMLImageElement && image.classList.contains("news-cover")) image.hidden = true;
    },
    true,
  );

  // 13. The video player closed: history rails show the position reached.
  onNative("videoClosed", () => void videoClosed());

  // 14. Push hooks.
  listen("click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest('[data-action="push-settings"]') : null;
    if (target) openPushSettings();
  });
  if (options.nativeShell) {
    registerPushNavigate(push, timers, nativeHandles);
    onNative("account", () => void push.sync().catch(() => {}));
  }

  return {
    stop() {
      page.abort();
      for (const timer of timers) clearTimeout(timer);
      for (const handle of nativeHandles) void Promise.resolve(handle).then((h) => h.remove());
      resetNotice();
    },
  };
}

function becameVisible(): void {
  app.native.state().then(
    (playback) => {
      applyPlayback(playback);
      const loginError = (playback as { loginError?: unknown } | undefined)?.loginError;
      if (typeof loginError === "string" && loginError) notice(loginError, "info");
    },
    () => {},
  );
  void (async () => {
    await refreshDeviceHistory();
    await refreshAccount();
    render();
  })();
}

async function videoClosed(): Promise<void> {
  await refreshDeviceHistory();
  if (app.state.currentUser) await refreshAccount();
  render();
}

function openPushSettings(): void {
  app.push.openSettings().catch((failure: unknown) => {
    notice(failureMessage(failure, "Pengaturan belum tersedia."), "error");
  });
}

function registerPushNavigate(
  push: ViboPushPlugin,
  timers: Array<ReturnType<typeof setTimeout>>,
  handles: Array<Promise<Removable> | Removable>,
): void {
  const openStudio = (retries: number) => {
    const { state } = app;
    if (state.catalogLoading && retries < pushRetryLimit) {
      timers.push(setTimeout(() => openStudio(retries + 1), pushRetryMs));
      return;
    }
    if (state.currentPage === "studio" && !state.studio.canLeave()) return;
    state.currentPage = state.currentUser ? "studio" : "profile";
    render();
    if (state.currentUser) void state.studio.load();
  };
  try {
    const handle = push.addListener("navigate", (event) => {
      if (event?.page === "studio") openStudio(0);
    });
    handles.push(Promise.resolve(handle).catch(() => ({ remove() {} })));
  } catch {
    // Without the listener the app simply never opens the studio from a push.
  }
}
