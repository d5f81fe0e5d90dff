// App links and sharing: taking the waiting incoming link and opening it (one at a time, none lost),
// the shared-episode block of the work sheet, and the share and website actions.

import { openCreator, openPlaylist, openWork } from "../browse/open";
import { episodeOf, findWork } from "../catalogue/catalogue";
import { fetchCatalogue } from "../catalogue/fetch";
import { type Episode, formatTime, type Work } from "../catalogue/records";
import { decodePlaybackState } from "../playback/decode";
import { app } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { html, type Markup } from "../shell/markup";
import { notice } from "../shell/notice";
import { writeMarkup } from "../shell/write";
import { decodeLinkAnswer } from "./decode";
import { type AppLink, buildSharePath } from "./grammar";

/** The native "deepLink" event: a link waits; a take under way picks it up when it ends. */
export function onDeepLink(): void {
  if (app.state.linkBusy) app.state.linkPending = true;
  else void consumeAppLink();
}

/**
 * Takes at most one link and opens it. linkBusy is set before the native call and cleared when the
 * opening has ended, so two takes never overlap. Errors from the take or the opening end in a
 * notice here, which is why callers can drop the promise.
 */
export async function consumeAppLink(): Promise<void> {
  const { state, native } = app;
  // The link stays waiting on the native side until the next occasion.
  if (state.catalogLoading || state.catalogError !== "" || state.busy || state.linkBusy) return;
  // Must come before linkBusy is set: this return lies outside the try, so the flag would never be
  // cleared again.
  if (typeof native.consumeLink !== "function") return;
  state.linkBusy = true;
  try {
    const link = decodeLinkAnswer(await native.consumeLink());
    if (link) await openLink(link);
  } catch (failure) {
    notice(failureMessage(failure, "Tautan belum dapat dibuka."), "error");
  } finally {
    state.linkBusy = false;
    // linkBusy is cleared first, or the new take would return at its own check. linkPending is
    // cleared before the call, so that an event during the new take can set it again.
    if (state.linkPending) {
      state.linkPending = false;
      void consumeAppLink();
    }
  }
}

async function openLink(link: AppLink): Promise<void> {
  if (link.kind === "creator") await openCreator(link.id);
  else if (link.kind === "playlist") await openPlaylist(link.id);
  else await openShow(link);
}

async function openShow(link: AppLink): Promise<void> {
  // One request at most; if the work is still missing after it, the error below reaches the notice
  // in consumeAppLink.
  if (!findWork(link.id)) await fetchCatalogue();
  const work = findWork(link.id);
  if (!work) throw new Error("Karya belum tersedia.");
  if (link.episodeId === undefined) {
    openWork(link.id);
    return;
  }
  const episode = episodeOf(work, link.episodeId);
  // Only a known episode without a time is passed on for its row to be focused. With "&t=30" or an
  // unknown episode the options stay empty, and the block is scrolled to instead.
  openWork(link.id, episode && link.seconds === undefined ? { episodeId: link.episodeId } : {});
  const block = document.createElement("template");
  writeMarkup(block, sharedEpisodeBlock(work, link.episodeId, episode, link.seconds));
  // Kept before the insertion, because after() moves the nodes out of the template and leaves its
  // content empty. openWork has to run earlier, since the title it is placed after belongs to the
  // sheet.
  const section = block.content.firstElementChild;
  document.querySelector("#sheetbody .detail-title")?.after(block.content);
  if (!episode || link.seconds !== undefined)
    requestAnimationFrame(() => section?.scrollIntoView({ block: "center" }));
}

/**
 * Without an episode the block is a plain message with no button. Without seconds both the label
 * and the button start at 0.
 */
export function sharedEpisodeBlock(
  work: Work,
  episodeId: string,
  episode: Episode | undefined,
  seconds: number | undefined,
): Markup {
  if (!episode) {
    return html`<section class="shared-episode" aria-label="Episode yang dibagikan"><p>Episode yang dibagikan belum tersedia.</p></section>`;
  }
  const time = formatTime(seconds ?? 0);
  return html`<section class="shared-episode" aria-label="Episode yang dibagikan">
    <p class="eyebrow">DIBAGIKAN UNTUKMU</p>
    <h2>${episode.title}</h2>
    <p class="muted">${work.title} · Mulai dari ${time}</p>
    <button type="button" class="button primary" data-shared-episode="${episodeId}" data-parent="${work.id}"
      data-seconds="${String(seconds ?? 0)}">Putar dari ${time}</button>
  </section>`;
}

// ── Sharing and the website ─────────────────────────────────────────────────

const unshareable = "Episode belum dapat dibagikan.";

export function sharePath(path: string): Promise<void> {
  return app.native.share({ path });
}

export function openWebPath(path: string): Promise<void> {
  return app.native.openWeb({ path });
}

export async function shareEpisode(episodeId: string, workId: string): Promise<void> {
  // The work id goes first here, while shareEpisode takes the episode id first. Both are strings,
  // so the type check would not notice a swap.
  const path = buildSharePath(workId, episodeId, 0);
  if (!path) throw new Error(unshareable);
  await sharePath(path);
}

/** The playing position: nothing playing, or a position beyond a day, cannot be shared. */
export async function sharePosition(): Promise<void> {
  const { workId, episodeId, position } = decodePlaybackState(await app.native.state());
  // An undefined position becomes 0 through the default parameter, and 95.7 is floored to 95.
  const path = buildSharePath(workId, episodeId, position);
  if (!path) throw new Error(unshareable);
  await sharePath(path);
}

export function openLinkSettings(): Promise<void> {
  return app.native.openLinkSettings();
}
