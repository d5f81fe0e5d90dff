// The host's video player: a modal overlay above the app. There is no internet here and the app's
// content policy allows no foreign frames, so it shows the video id and a running timeline, and
// records the watching position like the phone's player.

export interface VideoDetails {
  workId: string;
  episodeId: string;
  workTitle: string;
  episodeTitle: string;
  youtubeId: string;
  positionSeconds: number;
}

export interface VideoPosition {
  seconds: number;
  /** The video's length, as a phone's player reports it with every position. */
  duration: number;
  closing: boolean;
}

export interface VideoCallbacks {
  /** Called while watching (every few seconds) and once when the overlay closes. */
  position(details: VideoDetails, at: VideoPosition): void;
  closed(): void;
}

/**
 * The length of the stand-in video of an episode: there is no real video here, so every episode
 * gets a fixed length of 5 to 20 minutes derived from its id (the seed's positions use the same).
 */
export function videoLengthSeconds(episodeId: string): number {
  let hash = 0x811c9dc5;
  for (const char of `video:${episodeId}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return 300 + (hash % 900);
}

export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${rest}` : `${minutes}:${rest}`;
}

export class VideoOverlay {
  private readonly dialog: HTMLDialogElement;
  private readonly heading: HTMLElement;
  private readonly work: HTMLElement;
  private readonly videoId: HTMLElement;
  private readonly time: HTMLElement;
  private readonly length: HTMLElement;
  private readonly toggle: HTMLButtonElement;
  private current: VideoDetails | undefined;
  private seconds = 0;
  private duration = 0;
  private playing = false;
  private lastTick = 0;
  private lastReported = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    doc: Document,
    private readonly callbacks: VideoCallbacks,
  ) {
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = "") => {
      const node = doc.createElement(tag);
      node.className = className;
      node.textContent = text;
      return node;
    };
    this.dialog = make("dialog", "devhost-video");
    this.dialog.id = "devhost-video";
    this.dialog.setAttribute("aria-labelledby", "devhost-video-title");
    const caption = make("p", "devhost-video-caption", "Pemutar video host pengembangan");
    this.heading = make("h2", "devhost-video-title");
    this.heading.id = "devhost-video-title";
    this.work = make("p", "devhost-video-work");
    const screen = make("div", "devhost-video-screen");
    this.videoId = make("p", "devhost-video-id");
    this.time = make("p", "devhost-video-time");
    this.time.setAttribute("aria-live", "off");
    this.length = make("p", "devhost-video-length");
    const note = make("p", "devhost-video-note", "Tanpa internet, video ditampilkan sebagai garis waktu.");
    screen.append(this.videoId, this.time, this.length, note);
    const controls = make("div", "devhost-row");
    const back = make("button", "devhost-button devhost-quiet", "−15 detik");
    back.type = "button";
    back.setAttribute("aria-label", "Mundur 15 detik");
    this.toggle = make("button", "devhost-button", "Jeda");
    this.toggle.type = "button";
    const forward = make("button", "devhost-button devhost-quiet", "+30 detik");
    forward.type = "button";
    forward.setAttribute("aria-label", "Maju 30 detik");
    const close = make("button", "devhost-button devhost-quiet", "Tutup video");
    close.type = "button";
    controls.append(back, this.toggle, forward, close);
    this.dialog.append(caption, this.heading, this.work, screen, controls);
    doc.body.append(this.dialog);

    back.addEventListener("click", () => this.skip(-15));
    forward.addEventListener("click", () => this.skip(30));
    this.toggle.addEventListener("click", () => this.setPlaying(!this.playing));
    close.addEventListener("click", () => this.dialog.close());
    // Escape closes as well; either way the position is kept and the app hears of it once.
    this.dialog.addEventListener("close", () => this.finish());
  }

  get isOpen(): boolean {
    return this.dialog.open;
  }

  open(details: VideoDetails): void {
    if (this.current) this.report(false);
    this.current = details;
    this.duration = videoLengthSeconds(details.episodeId);
    // A position at (or past) the end starts the video again, as a phone's player does.
    const resume = Math.max(0, details.positionSeconds);
    this.seconds = resume < this.duration ? resume : 0;
    this.lastReported = this.seconds;
    this.heading.textContent = details.episodeTitle || "Video";
    this.work.textContent = details.workTitle;
    this.videoId.textContent = details.youtubeId
      ? `ID video: ${details.youtubeId}`
      : "ID video belum tersedia";
    if (!this.dialog.open) this.dialog.showModal();
    this.setPlaying(true);
    this.draw();
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    this.toggle.textContent = playing ? "Jeda" : "Putar";
    clearInterval(this.ticker);
    this.ticker = undefined;
    if (!playing) return;
    this.lastTick = Date.now();
    this.ticker = setInterval(() => this.tick(), 250);
  }

  private tick(): void {
    const now = Date.now();
    this.seconds = Math.min(this.duration, this.seconds + (now - this.lastTick) / 1000);
    this.lastTick = now;
    this.draw();
    const ended = this.seconds >= this.duration;
    if (this.current && (ended || this.seconds - this.lastReported >= 5)) {
      this.lastReported = this.seconds;
      this.report(false);
    }
    if (ended) this.setPlaying(false);
  }

  private skip(delta: number): void {
    this.seconds = Math.min(this.duration, Math.max(0, this.seconds + delta));
    this.draw();
  }

  private report(closing: boolean): void {
    if (this.current) {
      this.callbacks.position(this.current, { seconds: this.seconds, duration: this.duration, closing });
    }
  }

  private draw(): void {
    this.time.textContent = clock(this.seconds);
    this.length.textContent = `dari ${clock(this.duration)}`;
  }

  private finish(): void {
    this.setPlaying(false);
    const details = this.current;
    this.current = undefined;
    if (!details) return;
    this.callbacks.position(details, { seconds: this.seconds, duration: this.duration, closing: true });
    this.callbacks.closed();
  }
}
