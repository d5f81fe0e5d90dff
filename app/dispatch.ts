// Every user action, wired in one place: the page-wide listeners read the data attributes of the
// button acted on and call the feature that owns the behaviour, in a fixed precedence.

import { askDeleteHistory, confirmDeleteHistory } from "../account/history";
import { refreshHistory, saveFavorite } from "../account/library";
import { askLogout, confirmLogout, login, retryAccount } from "../account/session";
import { followCreator, openCreator } from "../browse/creator";
import { chooseDiscoveryFilter, clearDiscovery, openDiscoveryEpisode, updateSearch } from "../browse/explore";
import { openWorkSheet } from "../browse/workSheet";
import { revealActiveFilters } from "../catalogue/cards";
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
  openPlaylist,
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
import { loadCatalog } from "./loadCatalog";

/** One row of the click table: the data key it reads (`playWork` for data-play-work) and its effect. */
interface ClickRow {
  key: string;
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

/** A filter chip: the choice goes into the state and the page is drawn anew, the chip kept in view. */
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

/** A click inside the profile's "push-settings" control opens the system's notification settings. */
export function handlePushSettings(event: Event): void {
  const target =
    event.target instanceof Element ? event.target.closest('[data-action="push-settings"]') : null;
  if (!target) return;
  app.push.openSettings().catch((failure: unknown) => {
    notice(failureMessage(failure, "Pengaturan belum tersedia."), "error");
  });
}

/** Run at once, even while a guarded action runs. */
const directRows: readonly ClickRow[] = [
  { key: "action", equals: "dismiss-notice", run: () => hideNotice() },
  {
    key: "skip",
    run: (seconds) => skipNative(Number(seconds)).catch(reportFailure("Posisi belum dapat diubah.")),
  },
  {
    key: "studioAction",
    run: (_value, button) =>
      app.state.studio.click(button).catch(reportFailure("Permintaan belum berhasil.")),
  },
  { key: "page", run: (page) => changePage(page) },
  {
    key: "newsFilter",
    run: (filter) => {
      app.state.newsFilter = filter;
      render();
    },
  },
  { key: "collectionFilter", run: chooseFilter("collectionFilter") },
  { key: "category", run: chooseFilter("categoryFilter") },
  { key: "creator", run: (creatorId) => openCreator(creatorId) },
  { key: "work", run: (workId) => openWorkSheet(workId) },
  { key: "action", equals: "close", run: () => closeSheet() },
];

/** Run inside the busy guard, in this order; the first match acts. */
const guardedRows: readonly ClickRow[] = [
  { key: "playPlaylist", run: () => playPlaylist() },
  {
    key: "discoveryEpisode",
    run: (episodeId, button) => openDiscoveryEpisode(episodeId, parentOf(button)),
  },
  { key: "newsRead", run: (id) => markNewsRead([id]) },
  { key: "newsAll", run: () => markAllNewsRead() },
  { key: "newsOpen", run: (id) => openNewsItem(id) },
  { key: "deleteHistory", run: (episodeId) => askDeleteHistory(episodeId) },
  { key: "confirmHistory", run: (episodeId, button) => confirmDeleteHistory(episodeId, button) },
  { key: "followCreator", run: (workId) => followCreator(workId) },
  { key: "enqueue", run: (episodeId, button) => enqueueEpisode(parentOf(button), episodeId) },
  {
    key: "queueShuffle",
    present: true,
    run: (enable) => changeQueue({ action: "shuffle", enabled: enable === "1" }),
  },
  {
    key: "queueMove",
    run: (episodeId, button) => moveQueueEntry(parentOf(button), episodeId, button.dataset.delta ?? ""),
  },
  {
    key: "queueRemove",
    run: (episodeId, button) => changeQueue({ action: "remove", workId: parentOf(button), episodeId }),
  },
  { key: "queueEpisode", run: (episodeId, button) => playQueueEntry(parentOf(button), episodeId) },
  { key: "addEpisode", run: (episodeId, button) => openAddToPlaylist(parentOf(button), episodeId) },
  {
    key: "sharedEpisode",
    run: (episodeId, button) => startPlayback(parentOf(button), episodeId, secondsAttribute(button)),
  },
  { key: "shareEpisode", run: (episodeId, button) => shareEpisode(episodeId, parentOf(button)) },
  { key: "action", equals: "share-position", run: () => sharePosition() },
  {
    key: "resume",
    run: (episodeId, button) => startPlayback(parentOf(button), episodeId, secondsAttribute(button)),
  },
  { key: "playWork", run: (workId) => startPlayback(workId) },
  { key: "episode", run: (episodeId, button) => startPlayback(parentOf(button), episodeId) },
  { key: "control", run: (command) => sendControl(command) },
  { key: "playlist", run: (id) => openPlaylist(id) },
  { key: "share", run: (path) => sharePath(path) },
  { key: "web", run: (path) => openWebPath(path) },
  { key: "favorite", run: (workId) => saveFavorite(workId) },
  { key: "playlistEdit", run: (id) => openPlaylist(id, true) },
  { key: "playlistView", run: (id) => openPlaylist(id) },
  { key: "copyPlaylist", run: (id) => copyPlaylist(id) },
  {
    key: "moveEntry",
    present: true,
    run: (index, button) => moveEntry(index, button.dataset.delta ?? ""),
  },
  { key: "publish", run: (id) => publishPlaylist(id) },
  { key: "deletePlaylist", run: (id) => askDeletePlaylist(id) },
  {
    key: "confirmPlaylist",
    run: (kind, button) => confirmPlaylist(kind, button.dataset.playlistId ?? ""),
  },
  {
    key: "removeEntry",
    run: (episodeId, button) => removeEntry(episodeId, button.dataset.removeWork ?? ""),
  },
  { key: "addTo", run: (id) => addToPlaylist(id) },
  {
    key: "action",
    run: (action, button) => (Object.hasOwn(actions, action) ? actions[action]?.(button) : undefined),
  },
];

/** The `data-action` values handled by the last guarded row; any other value does nothing. */
const actions: Readonly<Record<string, (button: HTMLElement) => unknown>> = {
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
};

export function handleClick(event: Event): void {
  const target = event.target;
  const button = target instanceof Element ? target.closest("button") : null;
  if (!button) return;
  const data = button.dataset;
  const direct = directRows.find((row) => matches(row, data));
  if (direct) {
    void direct.run(data[direct.key] ?? "", button);
    return;
  }
  void runGuarded(() => {
    const row = guardedRows.find((candidate) => matches(candidate, data));
    return row?.run(data[row.key] ?? "", button);
  });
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
  if (field && !isChoiceControl(field)) app.state.studio.input(field);
}

/** ...and its checkboxes and selects every completed choice. */
export function handleStudioChange(event: Event): void {
  const field = studioField(event);
  if (field && isChoiceControl(field)) app.state.studio.input(field);
}

const seekReleases = ["pointerup", "pointercancel", "lostpointercapture", "change", "focusout"] as const;
export const seekHoldEvents = ["pointerdown", ...seekReleases] as const;

/** Holding the seek slider is no action, only a reason for incoming states to leave it alone. */
export function handleSeekHold(event: Event): void {
  const slider = event.target;
  if (!(slider instanceof HTMLInputElement) || slider.id !== "seek") return;
  holdSeek(slider, event.type === "pointerdown");
}
