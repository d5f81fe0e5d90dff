// Offline-listening records as the native side sends them: the list of kept episodes (with the
// space figures and who is signed in on the device) and each progress event, decoded once here.
// An entry without well-formed ids is left out: nothing could be played or removed by it.

import { uuidOf } from "../contracts/ids";
import type { DownloadStatus } from "../contracts/native";
import { finiteNumber, isRecord, textOf } from "../shell/outside";
import type { KeptEpisode, KeptList, KeptProgress } from "./state";

const statuses: readonly DownloadStatus[] = ["queued", "downloading", "done", "failed"];

function statusOf(value: unknown): DownloadStatus | undefined {
  return statuses.find((status) => status === value);
}

/** A count of bytes or points: a finite number from 0, else 0. */
function amount(value: unknown): number {
  const number = finiteNumber(value);
  return number !== undefined && number > 0 ? number : 0;
}

/** While downloading: 0 to 100, or missing when the size is not known (a figure below 0). */
function percentOf(status: DownloadStatus, value: unknown): number | undefined {
  const number = finiteNumber(value);
  if (status !== "downloading" || number === undefined || number < 0) return undefined;
  return Math.min(100, Math.floor(number));
}

/** A failure's text that says something; a failed entry without one gets the fixed text. */
function messageOf(status: DownloadStatus, value: unknown): string | undefined {
  if (status !== "failed") return undefined;
  return textOf(value).trim() || "Unduhan belum berhasil.";
}

export function decodeKeptEpisode(raw: unknown): KeptEpisode | undefined {
  if (!isRecord(raw)) return undefined;
  const id = uuidOf(raw.id);
  const workId = uuidOf(raw.workId);
  const assetId = textOf(raw.assetId);
  const status = statusOf(raw.status);
  if (!id || !workId || assetId === "" || !status) return undefined;
  const number = finiteNumber(raw.episodeNumber);
  return {
    id,
    workId,
    assetId,
    title: textOf(raw.title),
    workTitle: textOf(raw.workTitle),
    creator: textOf(raw.creator),
    points: amount(raw.points),
    coverId: uuidOf(raw.coverId),
    episodeNumber: number !== undefined && Number.isInteger(number) && number > 0 ? number : 0,
    status,
    percent: percentOf(status, raw.percent),
    message: messageOf(status, raw.message),
    bytes: amount(raw.bytes),
    accountId: textOf(raw.accountId),
    keptAt: amount(raw.keptAt),
  };
}

/** The `downloads` answer; entries that do not decode are left out, and each episode counts once. */
export function decodeKeptList(raw: unknown): KeptList {
  const answer = isRecord(raw) ? raw : {};
  const items: KeptEpisode[] = [];
  const seen = new Set<string>();
  for (const item of Array.isArray(answer.items) ? answer.items : []) {
    const entry = decodeKeptEpisode(item);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    items.push(entry);
  }
  const free = finiteNumber(answer.bytesFree);
  return {
    items,
    bytesUsed: amount(answer.bytesUsed),
    bytesFree: free !== undefined && free >= 0 ? free : undefined,
    accountId: textOf(answer.accountId),
  };
}

/** A "downloadProgress" event; one without an episode id or a known status is no event. */
export function decodeKeptProgress(raw: unknown): KeptProgress | undefined {
  if (!isRecord(raw)) return undefined;
  const episodeId = uuidOf(raw.episodeId);
  const status = statusOf(raw.status);
  if (!episodeId || !status) return undefined;
  return {
    episodeId,
    status,
    percent: percentOf(status, raw.percent),
    message: messageOf(status, raw.message),
    bytes: status === "done" ? amount(raw.bytes) : undefined,
  };
}

/** The episode ids of a `download` or `removeDownloads` answer's list. */
export function decodeIdList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string" && id !== "") : [];
}

/** A `download` answer: what was queued, and each refusal with the message shown unchanged. */
export function decodeDownloadAnswer(raw: unknown): {
  queued: string[];
  refused: Array<{ episodeId: string; message: string; code: string }>;
} {
  const answer = isRecord(raw) ? raw : {};
  const refused = [];
  for (const item of Array.isArray(answer.refused) ? answer.refused : []) {
    if (!isRecord(item)) continue;
    const episodeId = textOf(item.episodeId);
    if (episodeId === "") continue;
    refused.push({ episodeId, message: textOf(item.message).trim(), code: textOf(item.code) });
  }
  return { queued: decodeIdList(answer.queued), refused };
}
