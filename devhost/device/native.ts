// The web device: ViboNative's operations and events on top of the host's player, session, history,
// video overlay, uploads and link inbox.

import type {
  ConsumeLinkAnswer,
  ControlCommand,
  DownloadAnswer,
  DownloadsAnswer,
  HistoryAnswer,
  OpenVideoOptions,
  PlayOptions,
  QueueChange,
  RemoveDownloadsAnswer,
  RemoveHistoryOptions,
  RequestOptions,
  UploadOptions,
  ViboNativePlugin,
  WebPathOptions,
} from "../../contracts/native";
import type { PlaybackState, QueueState, Sent } from "../../contracts/records";
import { CatalogIndex } from "./catalogIndex";
import { isOffline, onConnectionBack, requireConnection } from "./connectivity";
import { createDownloads, indexedDbFiles } from "./downloads";
import { EventHub, type Listener } from "./events";
import { asDeviceError, DeviceError } from "./failure";
import { HistoryStore } from "./historyStore";
import type { HostUi } from "./hostUi";
import { linkInbox, linkPath } from "./links";
import { type MediaLike, Player } from "./player";
import { ProgressRecorder } from "./progress";
import { request, serviceFetch } from "./service";
import { SessionStore, SigninWindow, sessionKey } from "./session";
import { isUploadKind, pickFile, sendFile } from "./upload";
import { VideoOverlay } from "./video";

export type DeviceNative = ViboNativePlugin & {
  consumeLink(): Promise<ConsumeLinkAnswer>;
  download(options: unknown): Promise<DownloadAnswer>;
  downloads(): Promise<DownloadsAnswer>;
  removeDownloads(options: unknown): Promise<RemoveDownloadsAnswer>;
};

export interface Device {
  native: DeviceNative;
  /** Builds the host's own controls once the document has a body. */
  attach(ui: HostUi): void;
  /** A link handed to the app, as the system would: kept waiting, then announced. */
  receiveLink(input: string): string | undefined;
  /** Host messages (share fallback, settings) before and after the controls exist. */
  message(text: string): void;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const accountChangedText = "Akun di perangkat ini berganti. Putar lagi untuk mendengarkan.";

/** Runs an operation so that every failure is a rejected promise with `message` (and maybe `code`). */
function operation<A extends unknown[], R>(fallback: string, run: (...args: A) => R | Promise<R>) {
  return async (...args: A): Promise<R> => {
    try {
      return await run(...args);
    } catch (failure) {
      throw asDeviceError(failure, fallback);
    }
  };
}

function options(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

/** A website path the host can open or share: one leading slash, no host part. */
function websitePath(value: unknown): string {
  const path = text(value);
  if (!path.startsWith("/") || path.startsWith("//") || path.includes("\\")) {
    throw new DeviceError("Alamat website tidak valid.", "BAD_PATH");
  }
  return path;
}

/** What the service said of one asset: a signed address, or the reason it may not be heard. */
export type Verdict = { url: string } | { message: string; code?: string };

const refusalOf = (verdicts: ReadonlyMap<string, Verdict>, item: unknown) => {
  const verdict = verdicts.get(text(options(item).assetId));
  return verdict && "message" in verdict ? new DeviceError(verdict.message, verdict.code) : undefined;
};

/**
 * The queue `play` starts: an unbought paid episode chosen is refused with the service's reason; the
 * other items this account may not hear leave the queue, and the index follows the chosen item.
 */
export function hearableQueue(
  items: readonly unknown[],
  index: number,
  verdicts: ReadonlyMap<string, Verdict>,
): { items: unknown[]; index: number } {
  const chosen = items[index];
  const refusal = refusalOf(verdicts, chosen);
  if (refusal) throw refusal;
  const kept = items.filter((item) => item === chosen || !refusalOf(verdicts, item));
  return { items: kept, index: kept.indexOf(chosen) };
}

/** Items to append: the ones this account may hear; when none is left, the first one's reason. */
export function hearableItems(items: readonly unknown[], verdicts: ReadonlyMap<string, Verdict>): unknown[] {
  const kept = items.filter((item) => !refusalOf(verdicts, item));
  const refusal = items.length > 0 && kept.length === 0 ? refusalOf(verdicts, items[0]) : undefined;
  if (refusal) throw refusal;
  return kept;
}

export function createDevice(win: Window, media: MediaLike = new Audio()): Device {
  const origin = win.location.origin;
  const websiteBase = `${origin}/web`;
  const events = new EventHub();
  const sessions = new SessionStore(win.localStorage);
  const history = new HistoryStore(win.localStorage);
  const catalog = new CatalogIndex();
  const links = linkInbox();
  let loginError = "";
  let ui: HostUi | undefined;
  let video: VideoOverlay | undefined;
  const earlyMessages: string[] = [];

  const token = () => sessions.get()?.token;

  // Signed addresses of the audio this account may hear, by asset id: an <audio> element cannot
  // send the session token, so the service signs each file for the account for a while.
  const audioGrants = new Map<string, string>();

  // The account the player, its queue and those addresses belong to ("" for nobody).
  let listener = sessions.get()?.user.id ?? "";

  /**
   * Hands the player to another account: what the previous one was hearing stops (its position
   * still goes to its own account) and its addresses are dropped, so the next play asks anew.
   */
  function listenAs(account: string): void {
    if (account === listener) return;
    player.reset();
    audioGrants.clear();
    recorder.forgetAll();
    listener = account;
  }
  /** Follows a session changed outside this page (another tab of the host). */
  const followSession = () => listenAs(sessions.get()?.user.id ?? "");

  /** Asks the service which of the items this account may hear, keeping their addresses. */
  async function grantAudio(items: readonly unknown[]): Promise<Map<string, Verdict>> {
    const assetIds = [...new Set(items.map((item) => text(options(item).assetId)).filter(Boolean))];
    const verdicts = new Map<string, Verdict>();
    if (assetIds.length === 0) return verdicts;
    const askedFor = listener;
    const answer = await serviceFetch(
      `${origin}/api/mobile/audio`,
      { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ assetIds }) },
      token(),
    );
    // The account changed while the service answered: these addresses are not the new account's.
    if (askedFor !== listener) throw new DeviceError(accountChangedText, "ACCOUNT_CHANGED");
    const rows = options(answer).items;
    for (const row of Array.isArray(rows) ? rows : []) {
      const { assetId, url, message, code } = options(row);
      if (typeof assetId !== "string") continue;
      if (typeof url === "string" && url.startsWith("/api/assets/")) {
        audioGrants.set(assetId, url);
        verdicts.set(assetId, { url });
      } else if (typeof message === "string" && message) {
        verdicts.set(assetId, typeof code === "string" ? { message, code } : { message });
      }
    }
    return verdicts;
  }

  const message = (line: string) => {
    if (ui) ui.message(line);
    else earlyMessages.push(line);
  };

  const recorder = new ProgressRecorder(history, () => {
    // A position goes only to the account that was listening, never to one signed in since.
    const current = sessions.get();
    if (!current || current.user.id !== listener) return undefined;
    return (entry) =>
      serviceFetch(
        `${origin}/api/mobile/progress`,
        { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(entry) },
        current.token,
      );
  });
  // Positions heard without a connection reach the account once it is back.
  onConnectionBack(() => recorder.retryUnsent());

  const downloads = createDownloads({
    storage: win.localStorage,
    files: indexedDbFiles(win.indexedDB),
    grant: grantAudio,
    fetch: (input, init) => win.fetch(input, init),
    origin,
    account: () => sessions.get()?.user.id ?? "",
    emit: (event) => events.emit("downloadProgress", event),
    estimate: async () => (await win.navigator.storage?.estimate?.()) ?? {},
    playing: () => media.src,
  });

  const player = new Player({
    media,
    // A kept copy plays from the device; without a connection nothing else can load.
    assetUrl: (assetId) =>
      downloads.localUrl(assetId) ??
      (isOffline() ? "/devhost/offline" : undefined) ??
      audioGrants.get(assetId) ??
      `/api/assets/${encodeURIComponent(assetId)}`,
    async renewSource(item) {
      audioGrants.delete(item.assetId);
      await grantAudio([item]);
      return audioGrants.has(item.assetId);
    },
    onState: (state) => events.emit("playback", state),
    onProgress: ({ item, position, duration, reason }) =>
      recorder.sample({ workId: item.workId, episodeId: item.id, position, duration, reason }),
    mediaSession: "mediaSession" in win.navigator ? win.navigator.mediaSession : undefined,
    artworkUrl: (workId) => {
      const coverId = catalog.work(workId)?.coverId;
      return coverId ? `${origin}/api/assets/${encodeURIComponent(coverId)}` : undefined;
    },
  });

  const signin = new SigninWindow(win, {
    signedIn(session) {
      listenAs(session.user.id);
      // Paid copies kept by another account go before the new session is told (their index at once).
      void downloads.signedIn(session.user.id);
      sessions.set(session);
      loginError = "";
      events.emit("account", { loggedIn: true, user: session.user });
    },
    failed(reason) {
      loginError = reason;
      message(reason);
    },
  });

  win.addEventListener("storage", (event) => {
    if (event.key === sessionKey || event.key === null) followSession();
  });

  const native: DeviceNative = {
    request: operation("Permintaan belum berhasil.", async (opts: RequestOptions) => {
      const { path, data } = options(opts);
      const body = await request(path, data, token(), origin);
      catalog.note(text(path), body);
      return body;
    }),

    state: operation("Status pemutar belum tersedia.", (): Sent<PlaybackState> => {
      followSession();
      const state: Sent<PlaybackState> = { ...player.state(), loggedIn: sessions.get() !== undefined };
      if (loginError) state.loginError = loginError;
      return state;
    }),

    history: operation(
      "Riwayat perangkat belum dapat dibaca.",
      (): HistoryAnswer => ({ items: history.list() }),
    ),

    queue: operation("Antrean belum dapat dibaca.", (): Sent<QueueState> => player.queueState()),

    queueChange: operation("Antrean belum dapat diubah.", async (change: QueueChange) => {
      followSession();
      const fields = options(change);
      if (fields.action !== "append" || !Array.isArray(fields.items)) return player.queueChange(fields);
      const verdicts = await downloads.verdicts(fields.items, grantAudio);
      return player.queueChange({ ...fields, items: hearableItems(fields.items, verdicts) });
    }),

    control: operation("Pemutar belum dapat dikendalikan.", (command: ControlCommand) => {
      followSession();
      return player.control(options(command) as ControlCommand);
    }),

    play: operation("Audio belum dapat diputar.", async (opts: PlayOptions) => {
      followSession();
      const { items, index, positionSeconds } = options(opts);
      const list = Array.isArray(items) ? items : [];
      const start = typeof index === "number" ? index : Number.NaN;
      const position = typeof positionSeconds === "number" ? positionSeconds : undefined;
      const chosen: unknown = Number.isInteger(start) ? list[start] : undefined;
      if (chosen === undefined) {
        player.play(list, start, position);
        return;
      }
      const queue = hearableQueue(list, start, await downloads.verdicts(list, grantAudio));
      player.play(queue.items, queue.index, position);
    }),

    openVideo: operation("Video belum dapat dibuka.", (opts: OpenVideoOptions) => {
      const { workId, episodeId, positionSeconds } = options(opts);
      if (!video) throw new DeviceError("Video belum dapat dibuka.");
      const work = catalog.work(text(workId));
      const episode = catalog.episode(text(workId), text(episodeId));
      player.pause();
      video.open({
        workId: text(workId),
        episodeId: text(episodeId),
        workTitle: work?.title ?? "",
        episodeTitle: episode?.title ?? "",
        youtubeId: episode?.youtubeId ?? "",
        positionSeconds: typeof positionSeconds === "number" && positionSeconds > 0 ? positionSeconds : 0,
      });
    }),

    share: operation("Tautan belum dapat dibagikan.", async (opts: WebPathOptions) => {
      const url = `${websiteBase}${websitePath(options(opts).path)}`;
      if (typeof win.navigator.share === "function") {
        try {
          await win.navigator.share({ title: "KORVA VIBO", url });
          return;
        } catch (failure) {
          if ((failure as { name?: unknown })?.name === "AbortError") return;
          // Otherwise fall back to the clipboard below.
        }
      }
      try {
        await win.navigator.clipboard.writeText(url);
        message(`Alamat disalin: ${url}`);
      } catch {
        message(`Salin alamat ini untuk membagikan: ${url}`);
      }
    }),

    openWeb: operation("Website belum dapat dibuka.", (opts: WebPathOptions) => {
      win.open(`${websiteBase}${websitePath(options(opts).path)}`, "_blank", "noopener");
    }),

    openLinkSettings: operation("Pengaturan belum tersedia.", () => {
      message(
        "Pengaturan tautan ada di ponsel. Di host ini, buka tautan lewat tombol tautan di tepi kanan layar.",
      );
    }),

    login: operation("Proses masuk belum dapat dimulai.", () => {
      requireConnection();
      loginError = "";
      signin.open();
    }),

    logout: operation("Proses keluar belum berhasil.", async () => {
      const current = token();
      listenAs("");
      sessions.clear();
      if (current) {
        // The device is signed out either way; a service that cannot be reached only keeps a dead token.
        await serviceFetch(
          `${origin}/devhost/auth/logout`,
          { method: "POST", headers: { "content-type": "application/json" }, body: "{}" },
          current,
        ).catch(() => undefined);
      }
      events.emit("account", { loggedIn: false });
    }),

    removeHistory: operation("Riwayat belum dapat dihapus.", async (opts: RemoveHistoryOptions) => {
      const { episodeId, account } = options(opts);
      const id = text(episodeId);
      if (!id) throw new DeviceError("Riwayat belum dapat dihapus.");
      // Positions already on their way must land before the removal, or they would bring it back.
      await recorder.settled();
      const current = token();
      if (account === true && current) {
        await serviceFetch(
          `${origin}/api/mobile/progress/remove`,
          {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ episodeId: id }),
          },
          current,
        );
      }
      history.remove(id);
      recorder.forget(id);
      player.stopEpisode(id);
    }),

    consumeLink: operation("Tautan belum dapat dibuka.", (): ConsumeLinkAnswer => links.consume()),

    download: operation("Episode belum dapat diunduh.", (opts: unknown) => downloads.download(opts)),
    downloads: operation("Unduhan belum dapat dibaca.", () => downloads.list()),
    removeDownloads: operation("Unduhan belum dapat dihapus.", (opts: unknown) => downloads.remove(opts)),

    upload: operation("Upload belum berhasil.", async (opts: UploadOptions) => {
      const { kind } = options(opts);
      if (!isUploadKind(kind)) throw new DeviceError("Jenis file tidak didukung.", "UPLOAD_KIND");
      if (!ui) throw new DeviceError("Pemilih file belum siap.");
      const file = await pickFile(ui.root, kind);
      requireConnection();
      return sendFile(file, kind, token(), (progress) => events.emit("uploadProgress", progress), ui.root);
    }),

    addListener(event, listener) {
      return events.add(event, listener as Listener);
    },
  };

  return {
    native,
    attach(hostUi) {
      ui = hostUi;
      video = new VideoOverlay(win.document, {
        position(details, { seconds, duration, closing }) {
          recorder.sample({
            workId: details.workId,
            episodeId: details.episodeId,
            position: seconds,
            duration,
            reason: closing ? "leave" : "tick",
          });
        },
        closed() {
          // The app reloads the account's positions on this event, so let the last one land first.
          const settled = Promise.race([recorder.settled(), new Promise((done) => setTimeout(done, 2000))]);
          void settled.then(() => events.emit("videoClosed", {}));
        },
      });
      for (const line of earlyMessages.splice(0)) hostUi.message(line);
    },
    receiveLink(input) {
      const path = linkPath(input, websiteBase);
      if (path === undefined) return "Masukkan jalur seperti /show/{id} atau alamat website host ini.";
      links.offer(path);
      events.emit("deepLink", {});
      return undefined;
    },
    message,
  };
}
