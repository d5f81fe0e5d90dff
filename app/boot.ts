// Start-up (composition): takes the native handles, makes the state, hands the foundation its
// pages and hooks, registers every listener and timer in their fixed order and, inside the native
// shell, loads the catalogue. Returns a stop handle.

import { decodeAccountEvent } from "../account/decode";
import { mergedHistory, recordLocalProgress, refreshDeviceHistory } from "../account/history";
import { onAccountChange, onAccountData, onAccountEvent, refreshAccount } from "../account/session";
import type { ViboNativeEvents, ViboNativePlugin, ViboPushPlugin } from "../contracts/native";
import { refreshKept, startDownloads } from "../downloads/downloads";
import { playsKeptCopy } from "../downloads/kept";
import { consumeAppLink, onDeepLink } from "../links/links";
import { loadNews, resetNews } from "../news/news";
import { decodePlaybackState } from "../playback/decode";
import { applyPlayback } from "../playback/playbackState";
import { refreshQueueSheet } from "../playback/queue";
import { installPlayback } from "../playback/runtime";
import { api } from "../shell/api";
import { app, installRuntime, region } from "../shell/app";
import { pushedPage } from "../shell/decode";
import { afterGuardedAction } from "../shell/guard";
import { icon } from "../shell/icons";
import { navigate } from "../shell/navigate";
import { notice, placeNotice, resetNotice } from "../shell/notice";
import { render } from "../shell/render";
import { emptyClosedSheet } from "../shell/sheet";
import { writeMarkup } from "../shell/write";
import { installStudio, studio } from "../studio/runtime";
import { initialState } from "./appState";
import {
  handleChange,
  handleClick,
  handlePlaylistForm,
  handleSearchInput,
  handleSeekHold,
  handleStudioChange,
  handleStudioInput,
  headerButtons,
  seekHoldEvents,
} from "./dispatch";
import { loadCatalog } from "./loadCatalog";
import { registerPages } from "./pages";
import { loadsCatalogueAtStart } from "./startCatalogue";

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
  // Outside the native shell the bridge rejects every registration; the app runs on without it.
  const onNative = <E extends keyof ViboNativeEvents>(
    event: E,
    listener: (data: ViboNativeEvents[E]) => void,
  ) => {
    nativeHandles.push(quietHandle(() => native.addListener(event, listener)));
  };

  // 1. Handles, state and the studio; the foundation gets its pages and hooks.
  resetNotice();
  installRuntime({
    state: initialState(),
    native,
    push,
    nativeShell: options.nativeShell,
    storage: options.storage,
  });
  installStudio(
    app.state.studio,
    { api, native, getUser: () => app.state.currentUser, notice, render },
    {
      storage: options.storage,
      confirm: (question) => window.confirm(question),
      now: () => Date.now(),
      document,
      scrollToTop: () => window.scrollTo(0, 0),
    },
  );
  // The studio's state belongs to the signed-in account; the account session says when it changes.
  onAccountChange(() => studio().reset());
  registerPages();
  afterGuardedAction(consumeAppLink);
  // The news belongs to one account: it is cleared with the account's data and loads after a refresh.
  // The kept list follows it too: paid copies play only for the account that kept them.
  onAccountData({
    dropped: () => {
      resetNews();
      void refreshKept();
    },
    refreshed: () => {
      void loadNews();
      void refreshKept();
    },
  });
  // Features above playback hear of its states and lend it the saved positions and who is signed in.
  installPlayback({
    onState: [recordLocalProgress],
    onQueueMoved: refreshQueueSheet,
    savedPositions: mergedHistory,
    signedIn: () => app.state.currentUser !== undefined,
    keptCopy: playsKeptCopy,
  });

  // 2.-5. Native upload progress, studio fields, app links, clicks, search and changes.
  onNative("uploadProgress", (event) => studio().uploadProgress(event));
  listen("input", handleStudioInput);
  listen("change", handleStudioChange);
  onNative("deepLink", () => onDeepLink());
  listen("click", handleClick);
  listen("input", (event) => {
    if ((event.target as Element | null)?.id === "search") handleSearchInput(event);
  });
  listen("change", handleChange);
  for (const type of seekHoldEvents) listen(type, handleSeekHold);

  // 6. The header buttons (their handlers are in the dispatcher).
  writeMarkup(region("header-search"), icon("search", 21));
  writeMarkup(region("account"), icon("user", 20));
  for (const [id, run] of headerButtons) region(id).addEventListener("click", run, { signal });

  // 7. Any closing of the sheet empties its mode, and its view once idle.
  region("sheet").addEventListener(
    "close",
    () => {
      app.state.sheetMode = "";
      placeNotice();
      emptyClosedSheet();
    },
    { signal },
  );

  // 8.-9. Playback and account events; coming back to the foreground.
  onNative("playback", (playback) => applyPlayback(decodePlaybackState(playback)));
  onNative("account", (event) => onAccountEvent(decodeAccountEvent(event)));
  // Offline listening, only on a native build that has it: its progress events and first listing.
  startDownloads({ account: () => app.state.currentUser?.id }, onNative);
  listen("visibilitychange", () => {
    if (document.visibilityState === "visible") becameVisible();
  });

  // 10. Inside the shell (or driven by a test native) the catalogue loads; a browser gets the preview.
  if (loadsCatalogueAtStart(options)) {
    void loadCatalog();
    native.state().then(
      (playback) => applyPlayback(decodePlaybackState(playback)),
      () => {},
    );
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

  // The playlist edit form.
  listen("submit", handlePlaylistForm);

  // 13. The video player closed: history rails show the position reached.
  onNative("videoClosed", () => void videoClosed());

  // 14. Push hooks (the settings button is a row of the click table).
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
      const decoded = decodePlaybackState(playback);
      applyPlayback(decoded);
      if (decoded.loginError) notice(decoded.loginError, "info");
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
    // Entering the studio loads it; a guest gets the profile and nothing loads.
    navigate(state.currentUser ? "studio" : "profile", {
      askLeave: true,
      resetFilters: false,
      scrollTop: false,
    });
  };
  // Without the listener the app simply never opens the studio from a push.
  handles.push(
    quietHandle(() =>
      push.addListener("navigate", (event) => {
        if (pushedPage(event) === "studio") openStudio(0);
      }),
    ),
  );
}

const noHandle: Removable = { remove() {} };

/** A listener registration whose failure (thrown or rejected) is dropped. */
function quietHandle(register: () => Promise<Removable> | Removable): Promise<Removable> {
  try {
    return Promise.resolve(register()).catch(() => noHandle);
  } catch {
    return Promise.resolve(noHandle);
  }
}
