// Every user action, wired in one place: the page-wide listeners read the data attributes of the
// button acted on and call the feature that owns the behaviour. The click table reads in its
// precedence order; each row names the attribute it answers, whether it waits for the busy guard,
// and reads its payload from the button.

import { askDeleteHistory, confirmDeleteHistory } from "../account/history";
import { refreshHistory, saveFavorite } from "../account/library";
import { askLogout, confirmLogout, login, retryAccount } from "../account/session";
import { followCreator } from "../browse/creator";
import {
  chooseDiscoveryCategory,
  chooseDiscoveryFilter,
  clearDiscovery,
  openDiscoveryEpisode,
  updateSearch,
} from "../browse/explore";
import { openCreator, openPlaylist, openWork } from "../browse/open";
import { revealActiveFilters } from "../catalogue/cards";
import {
  askRemoveAllKept,
  keepEpisode,
  keepWork,
  playKept,
  removeAllKept,
  removeKept,
} from "../downloads/downloads";
import { openLinkSettings, openWebPath, shareEpisode, sharePath, sharePosition } from "../links/links";
import { loadNews, markAllNewsRead, markNewsRead, openNewsItem } from "../news/news";
import { holdSeek } from "../playback/playbackState";
import {
  chooseSleep,
  chooseSpeed,
  openPlayerSheet,
  seekTo,
  sendControl,
  skipNative,
} from "../playback/playerSheet";
import {
  changeQueue,
  chooseRepeat,
  enqueueEpisode,
  moveQueueEntry,
  openQueueSheet,
  playQueueEntry,
} from "../playback/queue";
import { playPlaylist, secondsAttribute, startPlayback } from "../playback/start";
import {
  askDeletePlaylist,
  confirmPlaylist,
  editFromForm,
  moveEntry,
  publishPlaylist,
  removeEntry,
} from "../playlists/manage";
import {
  addToPlaylist,
  copyPlaylist,
  createPlaylist,
  openAddToPlaylist,
  playlistNamed,
  savePlaylist,
} from "../playlists/playlists";
import { app } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { runGuarded } from "../shell/guard";
import { navigate } from "../shell/navigate";
import { hideNotice, notice } from "../shell/notice";
import { render } from "../shell/render";
import { closeSheet } from "../shell/sheet";
import { pageIdOf } from "../shell/state";
import { studio } from "../studio/runtime";
import { loadCatalog } from "./loadCatalog";

/** One row of the click table: the data key it reads (`playWork` for data-play-work) and its effect. */
interface ClickRow {
  key: string;
  /** Waits for the busy guard (dropped while another guarded action runs); else runs at once. */
  guarded: boolean;
  /** The value the key must hold; without it any non-empty value matches. */
  equals?: string;
  /** An empty value counts as present too. */
  present?: true;
  run: (value: string, button: HTMLElement) => unknown;
}

function matches(row: ClickRow, data: DOMStringMap): boolean {
  const value = data[row.key];
  if (value === undefined) return false;
  if (row.equals !== undefined) return value === row.equals;
  return row.present === true || value !== "";
}

/** The work an episode button belongs to. */
function parentOf(button: HTMLElement): string {
  return button.dataset.parent ?? "";
}

/** Reports the failure of an action that runs outside the busy guard. */
function reportFailure(fallback: string) {
  return (failure: unknown) => notice(failureMessage(failure, fallback), "error");
}

/** A filter chip: the choice goes into the state and the page of that choice is shown, the chip kept in view. */
function chooseFilter(field: "collectionFilter" | "categoryFilter") {
  return (value: string) => {
    app.state[field] = value;
    render();
    // Measuring the row in the next frame, when it is laid out anyway, keeps the tap from forcing
    // a layout of the whole new page.
    requestAnimationFrame(revealActiveFilters);
  };
}

/** A page control (a tab, the bell, any `data-page`); an id that is no page shows the profile. */
export function changePage(page: string): void {
  navigate(pageIdOf(page), { askLeave: true, resetFilters: true, scrollTop: true });
}

/** The header buttons switch pages directly: no leave question, no reset, no scrolling. */
const headerTo = { askLeave: false, resetFilters: false, scrollTop: false } as const;

/** The header buttons by element id; boot registers them in their place in the start-up order. */
export const headerButtons: ReadonlyArray<readonly [string, () => void]> = [
  [
    "header-search",
    () => {
      navigate("explore", headerTo);
      document.getElementById("search")?.focus();
    },
  ],
  ["brand", () => navigate("home", headerTo)],
  ["account", () => navigate("profile", headerTo)],
];

/** The profile's "Notifikasi VIBO" opens the system's notification settings. */
function openPushSettings(): void {
  app.push.openSettings().catch(reportFailure("Pengaturan belum tersedia."));
}

/**
 * The click rows in precedence order; the first that matches acts. The rows that run at once come
 * first; any other click runs inside the busy guard, even when no row matches (the guard's closing
 * step still runs).
 */
const clickRows: readonly ClickRow[] = [
  { key: "action", guarded: false, equals: "dismiss-notice", run: () => hideNotice() },
  {
    key: "skip",
    guarded: false,
    run: (seconds) => skipNative(Number(seconds)).catch(reportFailure("Posisi belum dapat diubah.")),
  },
  {
    key: "studioAction",
    guarded: false,
    run: (_value, button) => studio().click(button).catch(reportFailure("Permintaan belum berhasil.")),
  },
  { key: "page", guarded: false, run: (page) => changePage(page) },
  {
    key: "newsFilter",
    guarded: false,
    run: (filter) => {
      app.state.newsFilter = filter;
      render();
    },
  },
  { key: "collectionFilter", guarded: false, run: chooseFilter("collectionFilter") },
  {
    key: "category",
    guarded: false,
    run: (category) =>
      app.state.currentPage === "explore"
        ? chooseDiscoveryCategory(category)
        : chooseFilter("categoryFilter")(category),
  },
  { key: "creator", guarded: false, run: (creatorId) => openCreator(creatorId) },
  { key: "work", guarded: false, run: (workId) => openWork(workId) },
  { key: "action", guarded: false, equals: "close", run: () => closeSheet() },
  { key: "playPlaylist", guarded: true, run: (id) => playPlaylist(playlistNamed(id)) },
  {
    key: "discoveryEpisode",
    guarded: true,
    run: (episodeId, button) => openDiscoveryEpisode(episodeId, parentOf(button)),
  },
  { key: "newsRead", guarded: true, run: (id) => markNewsRead([id]) },
  { key: "newsAll", guarded: true, run: () => markAllNewsRead() },
  { key: "newsOpen", guarded: true, run: (id) => openNewsItem(id) },
  { key: "deleteHistory", guarded: true, run: (episodeId) => askDeleteHistory(episodeId) },
  {
    key: "confirmHistory",
    guarded: true,
    run: (episodeId, button) => confirmDeleteHistory(episodeId, button),
  },
  { key: "followCreator", guarded: true, run: (workId) => followCreator(workId) },
  { key: "enqueue", guarded: true, run: (episodeId, button) => enqueueEpisode(parentOf(button), episodeId) },
  {
    key: "queueShuffle",
    guarded: true,
    present: true,
    run: (enable) => changeQueue({ action: "shuffle", enabled: enable === "1" }),
  },
  {
    key: "queueMove",
    guarded: true,
    run: (episodeId, button) => moveQueueEntry(parentOf(button), episodeId, button.dataset.delta ?? ""),
  },
  {
    key: "queueRemove",
    guarded: true,
    run: (episodeId, button) => changeQueue({ action: "remove", workId: parentOf(button), episodeId }),
  },
  {
    key: "queueEpisode",
    guarded: true,
    run: (episodeId, button) => playQueueEntry(parentOf(button), episodeId),
  },
  {
    key: "addEpisode",
    guarded: true,
    run: (episodeId, button) => openAddToPlaylist(parentOf(button), episodeId),
  },
  {
    key: "sharedEpisode",
    guarded: true,
    run: (episodeId, button) => startPlayback(parentOf(button), episodeId, secondsAttribute(button)),
  },
  {
    key: "shareEpisode",
    guarded: true,
    run: (episodeId, button) => shareEpisode(episodeId, parentOf(button)),
  },
  { key: "action", guarded: true, equals: "share-position", run: () => sharePosition() },
  {
    key: "resume",
    guarded: true,
    run: (episodeId, button) => startPlayback(parentOf(button), episodeId, secondsAttribute(button)),
  },
  {
    key: "keepEpisode",
    guarded: true,
    run: (episodeId, button) => keepEpisode(parentOf(button), episodeId),
  },
  { key: "keepWork", guarded: true, run: (workId) => keepWork(workId) },
  { key: "removeKept", guarded: true, run: (episodeId) => removeKept(episodeId) },
  { key: "playKept", guarded: true, run: (episodeId) => playKept(episodeId) },
  { key: "playWork", guarded: true, run: (workId) => startPlayback(workId) },
  { key: "episode", guarded: true, run: (episodeId, button) => startPlayback(parentOf(button), episodeId) },
  { key: "control", guarded: true, run: (command) => sendControl(command) },
  { key: "playlist", guarded: true, run: (id) => openPlaylist(id) },
  { key: "share", guarded: true, run: (path) => sharePath(path) },
  { key: "web", guarded: true, run: (path) => openWebPath(path) },
  { key: "favorite", guarded: true, run: (workId) => saveFavorite(workId) },
  { key: "playlistEdit", guarded: true, run: (id) => openPlaylist(id, true) },
  { key: "playlistView", guarded: true, run: (id) => openPlaylist(id) },
  { key: "copyPlaylist", guarded: true, run: (id) => copyPlaylist(id) },
  {
    key: "moveEntry",
    guarded: true,
    present: true,
    run: (index, button) => moveEntry(index, button.dataset.delta ?? ""),
  },
  { key: "publish", guarded: true, run: (id) => publishPlaylist(id) },
  { key: "deletePlaylist", guarded: true, run: (id) => askDeletePlaylist(id) },
  {
    key: "confirmPlaylist",
    guarded: true,
    run: (kind, button) => confirmPlaylist(kind, button.dataset.playlistId ?? ""),
  },
  {
    key: "removeEntry",
    guarded: true,
    run: (episodeId, button) => removeEntry(episodeId, button.dataset.removeWork ?? ""),
  },
  { key: "addTo", guarded: true, run: (id) => addToPlaylist(id) },
  {
    key: "action",
    guarded: true,
    run: (action, button) => (Object.hasOwn(actions, action) ? actions[action]?.(button) : undefined),
  },
];

/** Every other `data-action` value, handled by the last guarded row; an unknown one does nothing. */
const actions: Readonly<Record<string, (button: HTMLElement) => unknown>> = {
  "push-settings": () => openPushSettings(),
  "clear-queue": () => changeQueue({ action: "clear" }),
  "link-settings": () => openLinkSettings(),
  "clear-discovery": () => clearDiscovery(),
  "refresh-news": () => loadNews(),
  reload: () => loadCatalog(),
  login: () => login(),
  logout: () => askLogout(),
  "logout-confirm": () => confirmLogout(),
  "refresh-history": (button) => refreshHistory(button),
  "retry-account": (button) => retryAccount(button),
  player: () => openPlayerSheet(),
  queue: () => openQueueSheet(),
  "create-playlist": () => createPlaylist(),
  "save-playlist": () => savePlaylist(),
  "add-playlist": () => openAddToPlaylist(),
  "remove-all-downloads": () => askRemoveAllKept(),
  "remove-all-downloads-confirm": () => removeAllKept(),
};

export function handleClick(event: Event): void {
  const target = event.target;
  const button = target instanceof Element ? target.closest("button") : null;
  if (!button) return;
  const data = button.dataset;
  const row = clickRows.find((candidate) => matches(candidate, data));
  const run = () => row?.run(data[row.key] ?? "", button);
  if (row && !row.guarded) void run();
  // Named by its row and value, so a refusal it shows goes once the same tap succeeds.
  else void runGuarded(run, row && `${row.key}=${data[row.key] ?? ""}`);
}

/** The playlist edit form: its own constraint check first, then the change in the busy guard. */
export function handlePlaylistForm(event: SubmitEvent): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.dataset.playlistForm === undefined) return;
  event.preventDefault();
  if (!form.reportValidity()) return;
  const change = editFromForm(form);
  if (change) void runGuarded(change);
}

/** Change events of form controls, by the control's id. */
export function handleChange(event: Event): void {
  const control = event.target;
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return;
  if (control.id === "queue-repeat") void runGuarded(() => chooseRepeat(control.value));
  else if (control.id.startsWith("discover-")) chooseDiscoveryFilter(control.id, control.value);
  else if (control.id === "seek") void runGuarded(() => seekTo(control.value));
  else if (control.id === "speed") runChoice(chooseSpeed(control.value));
  else if (control.id === "sleep") runChoice(chooseSleep(control.value));
}

/** A choice is kept at once; sending it waits its turn in the busy guard. */
function runChoice(send: (() => Promise<unknown>) | undefined): void {
  if (send) void runGuarded(send);
}

/** Typing in the explore search field redraws only the results. */
export function handleSearchInput(event: Event): void {
  const field = event.target;
  if (field instanceof HTMLInputElement) updateSearch(field.value);
}

function isChoiceControl(element: HTMLElement): boolean {
  return (
    (element instanceof HTMLInputElement && element.type === "checkbox") ||
    (element instanceof HTMLSelectElement && !element.multiple)
  );
}

function studioField(event: Event): HTMLElement | undefined {
  const element = event.target;
  return element instanceof HTMLElement && element.dataset.studioField !== undefined ? element : undefined;
}

/** Studio text fields report every keystroke... */
export function handleStudioInput(event: Event): void {
  const field = studioField(event);
  if (field && !isChoiceControl(field)) studio().input(field);
}

/** ...and its checkboxes and selects every completed choice. */
export function handleStudioChange(event: Event): void {
  const field = studioField(event);
  if (field && isChoiceControl(field)) studio().input(field);
}

const seekReleases = ["pointerup", "pointercancel", "lostpointercapture", "change", "focusout"] as const;
export const seekHoldEvents = ["pointerdown", ...seekReleases] as const;

/** Holding the seek slider is no action, only a reason for incoming states to leave it alone. */
export function handleSeekHold(event: Event): void {
  const slider = event.target;
  if (!(slider instanceof HTMLInputElement) || slider.id !== "seek") return;
  holdSeek(slider, event.type === "pointerdown");
}
