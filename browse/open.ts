// Opening what a listener asked to see: a work's sheet, optionally at one of its episodes, a
// creator's page or a playlist. Cards and rows (through the dispatcher), explore's episode
// matches, news items, app links and the player all open through here, so a row the sheet has not
// drawn yet is drawn before it is focused, in one place.

import { app } from "../shell/app";
import { notice } from "../shell/notice";
import { drawStagedUntil } from "../shell/stagedList";
import { openWorkSheet } from "./workSheet";

export { openPlaylist } from "../playlists/playlists";
export { openCreator } from "./creator";

export interface WorkOpening {
  /** The episode whose row is highlighted and focused. */
  episodeId?: string;
  /** Said (as an info notice) when the sheet has no row for that episode. */
  missing?: string;
}

/** Opens the work's sheet; with an episode, drawn around that row and at it once laid out. */
export function openWork(workId: string, { episodeId, missing }: WorkOpening = {}): void {
  openWorkSheet(workId, episodeId);
  if (episodeId === undefined) return;
  requestAnimationFrame(() => {
    if (focusEpisodeRow(episodeId)) return;
    if (missing) notice(missing, "info");
  });
}

/** Highlights and focuses the episode's row of the open work sheet, drawing up to it first. */
function focusEpisodeRow(episodeId: string): boolean {
  const sheet = app.state.sheetMode === "work" ? document.getElementById("sheetbody") : null;
  if (!sheet) return false;
  const find = () =>
    [...sheet.querySelectorAll<HTMLElement>("[data-episode]")].find(
      (element) => element.dataset.episode === episodeId,
    );
  if (!find()) drawStagedUntil(sheet, () => find() !== undefined);
  const row = find();
  if (!row) return false;
  row.closest(".episode-entry")?.classList.add("news-target");
  row.scrollIntoView({ block: "center" });
  row.focus({ preventScroll: true });
  return true;
}
