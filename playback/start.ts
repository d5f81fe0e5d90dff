// Starting playback: audio works go to the native player as a queue with a start index (a guest
// gets the free episodes only), video works open the native video player, resuming from history.

import { episodeOf, findWork } from "../catalogue/catalogue";
import { audioItems, isVideoWork } from "../catalogue/records";
import type { AudioItem, Playlist, Work } from "../contracts/records";
import { app } from "../shell/app";
import { notice } from "../shell/notice";
import { closeSheet } from "../shell/sheet";
import { playbackHooks } from "./runtime";

const isFree = (item: AudioItem) => !(item.points > 0);

/** A usable start position: a finite number of seconds, not below 0. */
function startPosition(seconds: unknown): number | undefined {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

/** `data-seconds` as a number; a missing or empty attribute is no position. */
export function secondsAttribute(button: HTMLElement): number | undefined {
  const text = button.dataset.seconds;
  return text === undefined || text.trim() === "" ? undefined : Number(text);
}

export async function startPlayback(workId: string, episodeId?: string, seconds?: number): Promise<void> {
  const work = findWork(workId);
  if (!work) return;
  const position = startPosition(seconds);
  if (isVideoWork(work)) await startVideo(work, episodeId, position);
  else await startAudio(work, episodeId, position);
}

async function startVideo(
  work: Work,
  episodeId: string | undefined,
  given: number | undefined,
): Promise<void> {
  const episode = episodeId ? episodeOf(work, episodeId) : work.episodes[0];
  if (!episode || episode.youtubeId === undefined) {
    notice("Video belum tersedia.");
    return;
  }
  const { id } = episode;
  let position = given;
  if (position === undefined) {
    const saved = playbackHooks()
      .savedPositions()
      .find((entry) => entry.episodeId === id && entry.workId === work.id);
    if (saved) position = saved.completed ? 0 : saved.seconds;
  }
  await app.native.openVideo({
    workId: work.id,
    episodeId: id,
    ...(position === undefined ? {} : { positionSeconds: position }),
  });
}

async function startAudio(
  work: Work,
  episodeId: string | undefined,
  position: number | undefined,
): Promise<void> {
  const items = audioItems(work);
  const chosen = episodeId ? items.find((item) => item.id === episodeId) : items[0];
  if (!chosen) {
    notice("Audio belum tersedia.");
    return;
  }
  const signedIn = playbackHooks().signedIn();
  if (!signedIn && !isFree(chosen)) {
    notice("Masuk dengan akun KORVA untuk mengakses episode berbayar.");
    return;
  }
  const queue = signedIn ? items : items.filter(isFree);
  await app.native.play({
    items: queue,
    index: queue.indexOf(chosen),
    ...(position === undefined ? {} : { positionSeconds: position }),
  });
  closeSheet();
}

/** `data-play-playlist`: the audio entries of the playlist the button named (found by the caller). */
export async function playPlaylist(playlist: Playlist | undefined): Promise<void> {
  if (!playlist) return;
  const signedIn = playbackHooks().signedIn();
  const items: AudioItem[] = [];
  for (const entry of playlist.entries) {
    const work = findWork(entry.workId);
    if (!work || isVideoWork(work)) continue;
    const item = audioItems(work).find((candidate) => candidate.id === entry.episodeId);
    if (item && (signedIn || isFree(item))) items.push(item);
  }
  if (items.length === 0) {
    notice("Playlist belum memiliki audio yang bisa diputar di aplikasi.");
    return;
  }
  await app.native.play({ items, index: 0 });
  closeSheet();
}
