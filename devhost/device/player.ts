// The emulated audio player: one media element owned by the host, driven by the queue model, with
// "playback" states on every change (rate-limited) and the system's media controls.

import type { Uuid } from "../../contracts/ids";
import type { ControlCommand } from "../../contracts/native";
import {
  QueueError,
  type QueueItem,
  QueueModel,
  type QueueSnapshot,
  type Random,
  type RepeatMode,
} from "./queue";
import { type RateLimiter, rateLimited } from "./rateLimit";
import { type SleepTimer, sleepTimer } from "./sleepTimer";

/** The part of an audio element the player uses; tests pass a scripted stand-in. */
export interface MediaLike extends EventTarget {
  src: string;
  currentTime: number;
  /**
   * NaN until metadata is loaded and possibly Infinity for a stream, so readers here test it with
   * Number.isFinite first.
   */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  /**
   * load() copies this into playbackRate, so the chosen speed has to be set on both.
   */
  defaultPlaybackRate: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/**
 * A snapshot built afresh by Player.state(). With nothing loaded, the item fields are empty, zero
 * or false, while count, shuffle, repeat, speed and the sleep timer still show their real values.
 */
export interface PlayerState {
  episodeId: string;
  workId: string;
  title: string;
  creator: string;
  playing: boolean;
  buffering: boolean;
  /**
   * Seconds. While a start position waits for the length, that position is given instead of the
   * element's time.
   */
  position: number;
  duration: number;
  index: number;
  count: number;
  hasNext: boolean;
  hasPrevious: boolean;
  shuffle: boolean;
  repeat: RepeatMode;
  speed: number;
  /**
   * 0 when no sleep timer is running.
   */
  sleepEndsAt: number;
  /**
   * Absent unless something failed; a new load or start clears it.
   */
  error?: string;
}

/** A position worth remembering: the recorder decides what to keep and when to send it on. */
export interface ProgressSample {
  item: QueueItem;
  position: number;
  /**
   * 0 while the length is unknown, so a receiver must not divide by it unchecked.
   */
  duration: number;
  /** "tick" while playing; the others are moments when the position must not be lost. */
  reason: "tick" | "pause" | "ended" | "leave" | "seek";
}

export interface PlayerOptions {
  media: MediaLike;
  /**
   * Called on each load, so a renewed address takes effect once this function returns it.
   */
  assetUrl: (assetId: string) => string;
  /**
   * Receives rate-limited states; a caller that needs the result of a command at once uses the
   * value control() returns.
   */
  onState: (state: PlayerState) => void;
  onProgress?: (sample: ProgressSample) => void;
  mediaSession?: MediaSession;
  artworkUrl?: (workId: string) => string | undefined;
  random?: Random;
  /**
   * Asks for a fresh address of the item after the media element failed (a signed address expires
   * while the player waits); true when there is one. The item is then loaded once more where it was.
   */
  renewSource?: (item: QueueItem) => Promise<boolean>;
  /** Minimum time between two "playback" states. */
  stateIntervalMs?: number;
}

export class PlayerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "PlayerError";
  }
}

/**
 * A function, so that each throw gets a new error with its own stack trace.
 */
const nothingPlaying = () => new PlayerError("Belum ada audio yang diputar.", "NOTHING_PLAYING");
const playFailedText = "Audio belum dapat diputar. Coba lagi sebentar lagi.";
const tapToPlayText = "Ketuk Putar untuk mulai mendengarkan.";

/**
 * Anything but a string becomes "". toQueueItem refuses that for the three ids and accepts it for
 * titles and names.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An AudioItem as the app sends it, checked; a malformed one refuses the whole call. */
export function toQueueItem(value: unknown): QueueItem {
  // null, numbers and other non-objects become an empty record, so they fail the id check below
  // with ITEM_INVALID instead of a TypeError.
  const raw = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const id = text(raw.id);
  const assetId = text(raw.assetId);
  const workId = text(raw.workId);
  if (!id || !assetId || !workId) throw new PlayerError("Audio belum tersedia.", "ITEM_INVALID");
  // NaN, Infinity and non-numbers count as 0 points; they do not refuse the item.
  const points = typeof raw.points === "number" && Number.isFinite(raw.points) ? raw.points : 0;
  return {
    id: id as Uuid,
    assetId,
    workId: workId as Uuid,
    workTitle: text(raw.workTitle),
    title: text(raw.title),
    creator: text(raw.creator),
    points,
  };
}

/**
 * Joins the queue, which decides what plays, to the media element, which decides how far it has
 * got. Commands change one or both, and the element's events come back through listen(). Both
 * paths end in changed(), which asks for a state and updates the media session. A new item reaches
 * the element through load(). Whoever is about to move the queue away from an item calls
 * reportLeaving() first, because the position is reported for the queue's current item.
 */
export class Player {
  readonly queue: QueueModel;
  private readonly media: MediaLike;
  private readonly limiter: RateLimiter;
  private readonly sleep: SleepTimer;
  /**
   * True from a load meant to play, or a "waiting" event, until the element can play, pauses or
   * fails.
   */
  private buffering = false;
  private error = "";
  /**
   * Kept here as well as on the element because it may be chosen before anything is loaded and
   * must carry over to later items.
   */
  private speed = 1;
  /** Start position for the item being loaded, applied once its length is known. */
  private pendingSeek: number | undefined;
  /**
   * Whether the element holds the current item. While false, states show nothing playing and
   * commands that need an item are refused.
   */
  private loaded = false;
  /** Whether this load already came from a renewed address, so a second failure is shown. */
  private renewed = false;

  constructor(private readonly options: PlayerOptions) {
    this.media = options.media;
    this.queue = new QueueModel(options.random);
    // The state is built when the limiter runs the callback, not when a change asks for it, so a
    // delayed send carries the newest values. 250 ms allows four a second.
    this.limiter = rateLimited(() => options.onState(this.state()), options.stateIntervalMs ?? 250);
    // If playback is already paused, pause() fires no event, so changed() is called here to
    // publish that the timer has ended.
    this.sleep = sleepTimer(() => {
      this.media.pause();
      this.changed();
    });
    this.listen();
    this.bindMediaSession();
  }

  /**
   * Reads the element, the queue and the timer directly, so it is current even between two
   * rate-limited sends.
   */
  state(): PlayerState {
    const item = this.loaded ? this.queue.current : undefined;
    // An unknown or endless length is given as 0.
    const duration = Number.isFinite(this.media.duration) ? this.media.duration : 0;
    const state: PlayerState = {
      episodeId: item?.id ?? "",
      workId: item?.workId ?? "",
      title: item?.title ?? "",
      creator: item?.creator ?? "",
      playing: item ? !this.media.paused && !this.media.ended : false,
      buffering: item ? this.buffering : false,
      position: item ? (this.pendingSeek ?? this.media.currentTime) : 0,
      duration: item ? duration : 0,
      index: item ? this.queue.index : 0,
      count: this.queue.items.length,
      hasNext: item ? this.queue.hasNext : false,
      hasPrevious: item ? this.queue.hasPrevious : false,
      shuffle: this.queue.shuffle,
      repeat: this.queue.repeat,
      speed: this.speed,
      sleepEndsAt: this.sleep.endsAt,
    };
    // The key is left out when there is no error, so its presence alone tells that something
    // failed.
    if (this.error) state.error = this.error;
    return state;
  }

  queueState(): QueueSnapshot {
    return this.queue.snapshot();
  }

  play(items: readonly unknown[], index: number, positionSeconds?: number): void {
    if (!Array.isArray(items) || items.length === 0 || !Number.isInteger(index)) {
      throw new PlayerError("Antrean tidak valid.", "QUEUE_INVALID");
    }
    // All items are checked before anything changes: one malformed item throws and leaves the
    // current playback and queue as they were.
    const checked = items.map(toQueueItem);
    // Must come before replace(), after which the queue's current item is no longer the one that
    // was playing.
    this.reportLeaving();
    const chosen = this.queue.replace(checked, index);
    // A missing, negative, zero or NaN position starts at the beginning.
    const start = typeof positionSeconds === "number" && positionSeconds > 0 ? positionSeconds : 0;
    this.load(chosen, start, true);
  }

  /**
   * Carries out one command and returns the resulting state at once, without waiting for the rate
   * limit. An unknown command or an invalid value throws before the player's settings change.
   */
  control(options: ControlCommand): PlayerState {
    switch (options.command) {
      case "toggle":
        if (!this.loaded) throw nothingPlaying();
        // An ended item counts as stopped, so toggling it starts playback again.
        if (this.media.paused || this.media.ended) this.start();
        else this.media.pause();
        break;
      case "next":
      case "previous": {
        if (!this.loaded) throw nothingPlaying();
        // Reported while the queue still points at the item being left. If the queue then gives no
        // neighbour, nothing is loaded.
        this.reportLeaving();
        const item = options.command === "next" ? this.queue.next() : this.queue.previous();
        if (item) this.load(item, 0, true);
        break;
      }
      case "seek": {
        if (!this.loaded) throw nothingPlaying();
        if (typeof options.seconds !== "number" || !Number.isFinite(options.seconds)) {
          throw new PlayerError("Posisi belum dapat diubah.", "SEEK_INVALID");
        }
        this.seek(options.seconds);
        break;
      }
      case "speed":
        // The range is written as a negated test so that NaN, for which both comparisons are
        // false, is refused too. 0.25 and 4 themselves are allowed.
        if (typeof options.speed !== "number" || !(options.speed >= 0.25 && options.speed <= 4)) {
          throw new PlayerError("Kecepatan tidak didukung.", "SPEED_INVALID");
        }
        this.speed = options.speed;
        // The default keeps the speed through the next load(); the line after it changes what is
        // playing now. No item has to be loaded for this command.
        this.media.defaultPlaybackRate = options.speed;
        this.media.playbackRate = options.speed;
        break;
      case "sleep":
        if (typeof options.minutes !== "number" || !Number.isFinite(options.minutes) || options.minutes < 0) {
          throw new PlayerError("Sleep timer tidak valid.", "SLEEP_INVALID");
        }
        // 0 turns the timer off, and a new value replaces a running one.
        this.sleep.set(options.minutes);
        break;
      case "queue": {
        this.reportLeaving();
        // An id that is not a string is looked up as "". The item found starts from 0 with
        // playback on.
        const item = this.queue.jump(text(options.workId), text(options.episodeId));
        this.load(item, 0, true);
        break;
      }
      default:
        throw new PlayerError("Perintah pemutar tidak dikenal.", "COMMAND_UNKNOWN");
    }
    this.changed();
    return this.state();
  }

  /** Applies a queue change; answers `added` for "append". */
  queueChange(change: Record<string, unknown>): { added?: boolean } {
    const workId = text(change.workId);
    const episodeId = text(change.episodeId);
    let answer: { added?: boolean } = {};
    switch (change.action) {
      case "append": {
        // Each item is checked before the queue is touched, so a bad one in the middle means none
        // is appended. A value that is not a list is treated as empty and refused.
        const items = Array.isArray(change.items) ? change.items.map(toQueueItem) : [];
        if (items.length === 0) throw new PlayerError("Audio belum tersedia.", "ITEM_INVALID");
        const wasEmpty = !this.loaded;
        answer = { added: this.queue.append(items) };
        // Appending to an idle player loads the first entry ready to play, without starting it.
        if (wasEmpty && this.queue.current) this.load(this.queue.current, 0, false);
        break;
      }
      case "shuffle":
        // Anything other than true, a missing value included, turns shuffle off.
        this.queue.setShuffle(change.enabled === true);
        break;
      case "repeat":
        if (change.mode !== "off" && change.mode !== "one" && change.mode !== "all") {
          throw new QueueError("Mode ulang tidak dikenal.", "QUEUE_INVALID");
        }
        this.queue.setRepeat(change.mode);
        break;
      case "move":
        // Number() accepts a numeric string such as "1" but turns a missing delta into NaN.
        this.queue.move(workId, episodeId, Number(change.delta));
        break;
      case "remove":
        this.queue.remove(workId, episodeId);
        break;
      case "clear":
        this.queue.clearWaiting();
        break;
      default:
        throw new QueueError("Perubahan antrean tidak dikenal.", "QUEUE_INVALID");
    }
    this.changed();
    return answer;
  }

  /** Stops an episode whose history was removed: paused at the start, nothing left to resume. */
  stopEpisode(episodeId: string): void {
    // Acts on the loaded, current item alone; an episode waiting in the queue does not interrupt
    // playback.
    if (!this.loaded || this.queue.current?.id !== episodeId) return;
    // A pending position takes precedence over currentTime and would be applied once the length
    // arrives, undoing the return to 0.
    this.pendingSeek = undefined;
    this.media.pause();
    this.media.currentTime = 0;
    this.changed();
  }

  pause(): void {
    // No changed() is needed here: the element's "pause" event reports the position and asks for a
    // state.
    if (this.loaded && !this.media.paused) this.media.pause();
  }

  /**
   * Stops and forgets everything, as when the device's account changes: the position of what
   * played is reported first, then nothing is loaded, the queue is empty, the sleep timer is off
   * and the element holds no address (a signed one would go on playing for its account).
   */
  reset(): void {
    this.reportLeaving();
    // Cleared before the element is emptied, so an "error" event from the missing source is
    // ignored rather than renewed or shown.
    this.loaded = false;
    this.queue.reset();
    this.pendingSeek = undefined;
    this.buffering = false;
    this.error = "";
    this.sleep.set(0);
    this.media.pause();
    // Removing the attribute and then calling load() makes the element let go of its resource. An
    // empty src would not do: browsers treat it as a source that fails.
    this.media.removeAttribute("src");
    this.media.load();
    if (this.options.mediaSession) this.options.mediaSession.metadata = null;
    this.changed();
  }

  /**
   * Puts an item into the element and resets what belonged to the previous load. The position is
   * in seconds and waits in pendingSeek; without autoplay the item is prepared but not started.
   */
  private load(item: QueueItem, position: number, autoplay: boolean): void {
    this.loaded = true;
    // Each load gets its own chance of a renewal. The error handler sets this back to true after
    // its reload.
    this.renewed = false;
    this.error = "";
    // A load that is to play shows as buffering at once, before the element has sent any event.
    this.buffering = autoplay;
    this.pendingSeek = position > 0 ? position : undefined;
    this.media.src = this.options.assetUrl(item.assetId);
    // Set before load(), which resets playbackRate to the default.
    this.media.defaultPlaybackRate = this.speed;
    this.media.playbackRate = this.speed;
    this.media.load();
    this.updateMetadata(item);
    if (autoplay) this.start();
    this.changed();
  }

  /**
   * Does not wait for playback to begin: success shows through the element's events, and a refusal
   * arrives as a rejected promise.
   */
  private start(): void {
    this.error = "";
    this.media.play().catch((failure: unknown) => {
      // Read without assuming an Error, since a promise can be rejected with any value.
      const name = failure && typeof failure === "object" ? (failure as { name?: unknown }).name : "";
      // A newer load or a pause interrupts a pending start; that is not a fault.
      if (name === "AbortError") return;
      this.buffering = false;
      // Browsers reject with NotAllowedError when playback needs a user gesture first, so the text
      // asks for a tap instead of reporting a failure.
      this.error = name === "NotAllowedError" ? tapToPlayText : playFailedText;
      this.changed();
    });
  }

  private seek(seconds: number): void {
    const duration = Number.isFinite(this.media.duration) ? this.media.duration : 0;
    // With a length of 300, 320 becomes 300 and -5 becomes 0. With the length unknown only the
    // lower limit applies.
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    // While a start position is waiting, the seek replaces it. Writing currentTime instead would
    // be overwritten when the length arrives.
    if (this.pendingSeek !== undefined) this.pendingSeek = target;
    else this.media.currentTime = target;
  }

  /**
   * Call it before the queue moves or is emptied. With nothing loaded it reports nothing.
   */
  private reportLeaving(): void {
    const item = this.loaded ? this.queue.current : undefined;
    if (item) this.report(item, "leave");
  }

  private report(item: QueueItem, reason: ProgressSample["reason"]): void {
    const duration = Number.isFinite(this.media.duration) ? this.media.duration : 0;
    // An ended item is reported at its full length, since currentTime may stop slightly short of
    // it. Otherwise a pending position wins, so leaving before the length is known does not record
    // 0.
    const position =
      reason === "ended" && duration > 0 ? duration : (this.pendingSeek ?? this.media.currentTime);
    this.options.onProgress?.({ item, position, duration, reason });
  }

  private changed(): void {
    // States to the app are rate-limited; the system's controls are updated on each call.
    this.limiter.request();
    this.updateSessionState();
  }

  /**
   * Attached once, in the constructor, and kept across loads, so handlers look up the current item
   * when an event arrives.
   */
  private listen(): void {
    const on = (type: string, handler: () => void) => this.media.addEventListener(type, handler);
    on("loadedmetadata", () => {
      if (this.pendingSeek !== undefined) {
        const target = this.pendingSeek;
        // Cleared before the element moves, so later states and reports read currentTime. A start
        // of 950 in an item of 900 seconds becomes 900.
        this.pendingSeek = undefined;
        this.media.currentTime = Number.isFinite(this.media.duration)
          ? Math.min(target, this.media.duration)
          : target;
      }
      this.changed();
    });
    on("waiting", () => {
      this.buffering = true;
      this.changed();
    });
    for (const type of ["playing", "canplay", "canplaythrough"]) {
      on(type, () => {
        this.buffering = false;
        this.changed();
      });
    }
    on("pause", () => {
      this.buffering = false;
      const item = this.queue.current;
      // Browsers fire "pause" just before "ended" when an item plays out. That one is skipped
      // because the "ended" report follows with the full length.
      if (item && !this.media.ended) this.report(item, "pause");
      this.changed();
    });
    on("seeked", () => {
      const item = this.queue.current;
      if (item) this.report(item, "seek");
      this.changed();
    });
    on("timeupdate", () => {
      const item = this.queue.current;
      // Seeking while paused also fires "timeupdate"; that is not a tick of playback.
      if (item && !this.media.paused) this.report(item, "tick");
      this.changed();
    });
    for (const type of ["play", "durationchange", "ratechange"]) on(type, () => this.changed());
    on("ended", () => {
      const item = this.queue.current;
      // Reported before afterEnded(), which may move the queue on. With repeat one it gives the
      // same item again, and that is loaded anew from 0.
      if (item) this.report(item, "ended");
      const next = this.queue.afterEnded();
      if (next) this.load(next, 0, true);
      else this.changed();
    });
    on("error", () => {
      if (!this.loaded) return;
      const item = this.queue.current;
      const renew = this.options.renewSource;
      if (item && renew && !this.renewed) {
        // Set before the request goes out, so another error during the wait shows the failure
        // instead of asking twice.
        this.renewed = true;
        // Position and intent are taken now, before the reload resets the element. An item that
        // failed while still buffering counts as meant to play, so a failure at 42 seconds during
        // playback reloads at 42 and plays on.
        const position = this.pendingSeek ?? this.media.currentTime;
        const resume = this.buffering || !this.media.paused;
        void renew(item)
          .catch(() => false)
          .then((renewedSource) => {
            // The listener may have moved to another item during the wait; the late answer must
            // not load the old one over it.
            if (this.queue.current !== item) return;
            if (!renewedSource) return this.failed();
            this.load(item, position, resume);
            // load() has just cleared the flag. Without this, an address that keeps failing would
            // be renewed again and again.
            this.renewed = true;
          });
        return;
      }
      this.failed();
    });
  }

  private failed(): void {
    this.buffering = false;
    this.error = playFailedText;
    this.changed();
  }

  private updateMetadata(item: QueueItem): void {
    const session = this.options.mediaSession;
    // MediaMetadata is a browser global and may be absent where the player runs outside one.
    if (!session || typeof MediaMetadata === "undefined") return;
    const artwork = this.options.artworkUrl?.(item.workId);
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.creator,
      album: item.workTitle,
      artwork: artwork ? [{ src: artwork, sizes: "512x512" }] : [],
    });
  }

  private updateSessionState(): void {
    const session = this.options.mediaSession;
    if (!session) return;
    const state = this.state();
    // An empty episodeId means nothing is loaded; the other two values follow the state sent to
    // the app.
    session.playbackState = !state.episodeId ? "none" : state.playing ? "playing" : "paused";
    if (state.duration > 0 && typeof session.setPositionState === "function") {
      try {
        // setPositionState throws when the position lies beyond the duration, so it is limited to
        // the length first.
        session.setPositionState({
          duration: state.duration,
          position: Math.min(state.position, state.duration),
          playbackRate: this.speed,
        });
      } catch {
        // A position the browser rejects (mid-load) only skips this update.
      }
    }
  }

  private bindMediaSession(): void {
    const session = this.options.mediaSession;
    if (!session) return;
    // Turns an action into a handler that swallows errors, since control() throws on refusal and a
    // media key has nobody to show the message to.
    const safely = (run: () => void) => () => {
      try {
        run();
      } catch {
        // Media keys with nothing loaded, or at the end of the queue, do nothing.
      }
    };
    // Play and pause both use "toggle", so each checks the paused flag first; otherwise a second
    // "play" would pause. The skips may overshoot, since seek() limits them: back 15 from 10 gives
    // -5, which becomes 0.
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ["play", safely(() => this.media.paused && this.control({ command: "toggle" }))],
      ["pause", safely(() => !this.media.paused && this.control({ command: "toggle" }))],
      ["stop", safely(() => this.pause())],
      ["nexttrack", safely(() => this.control({ command: "next" }))],
      ["previoustrack", safely(() => this.control({ command: "previous" }))],
      ["seekbackward", safely(() => this.control({ command: "seek", seconds: this.media.currentTime - 15 }))],
      ["seekforward", safely(() => this.control({ command: "seek", seconds: this.media.currentTime + 30 }))],
    ];
    handlers.push([
      "seekto",
      (details) => {
        // seekTime is optional in the event details; without it the action is ignored.
        if (typeof details.seekTime === "number")
          safely(() => this.control({ command: "seek", seconds: details.seekTime! }))();
      },
    ]);
    // Registered one by one, so an action the browser refuses does not keep the later ones from
    // being set.
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Actions this browser does not know are left out.
      }
    }
  }
}
