// Where listening and watching positions go: the device store at once, and the account (when
// signed in) at the moments that matter and every so often while playing.

import type { DeviceProgress, HistoryStore } from "./historyStore";

export interface PositionSample {
  workId: string;
  episodeId: string;
  position: number;
  duration: number;
  reason: "tick" | "pause" | "ended" | "leave" | "seek";
}

export interface AccountProgress {
  workId: string;
  episodeId: string;
  positionSeconds: number;
  durationSeconds: number;
  completed: boolean;
}

const deviceStepSeconds = 5;
const accountEveryMs = 15_000;

export class ProgressRecorder {
  private readonly lastDevice = new Map<string, number>();
  private readonly lastAccount = new Map<string, number>();
  /** The newest position per episode that could not reach the account (no connection), to send again. */
  private readonly unsent = new Map<string, AccountProgress>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: HistoryStore,
    /** Sends one position to the account, or undefined when nobody is signed in. */
    private readonly toAccount: () => ((entry: AccountProgress) => Promise<unknown>) | undefined,
  ) {}

  sample(sample: PositionSample): void {
    const { workId, episodeId, duration, reason } = sample;
    // Nothing to resume at the very start; a stop at 0 must not bring a removed entry back.
    if (!(sample.position > 0) || !workId || !episodeId) return;
    const position = duration > 0 ? Math.min(sample.position, duration) : sample.position;
    const moment = reason !== "tick" && reason !== "seek";
    const last = this.lastDevice.get(episodeId);
    if (moment || last === undefined || Math.abs(position - last) >= deviceStepSeconds) {
      const entry: DeviceProgress = { workId, episodeId, seconds: position, duration, updatedAt: Date.now() };
      this.store.record(entry);
      this.lastDevice.set(episodeId, position);
    }
    const send = this.toAccount();
    if (!send || reason === "seek") return;
    const sentAt = this.lastAccount.get(episodeId) ?? 0;
    if (!moment && Date.now() - sentAt < accountEveryMs) return;
    this.lastAccount.set(episodeId, Date.now());
    const completed = duration > 0 && position >= duration - 1;
    const body = { workId, episodeId, positionSeconds: position, durationSeconds: duration, completed };
    // One write at a time, in order. A failed write is kept (the newest per episode) and sent
    // again once the connection is back, or after the next write that gets through.
    this.chain = this.chain.then(async () => {
      if (await this.write(send, body, true)) await this.sendUnsent(send);
    });
  }

  /** The connection is back: positions that could not be sent go now, to the account that listened. */
  retryUnsent(): void {
    const send = this.toAccount();
    if (!send || this.unsent.size === 0) return;
    this.chain = this.chain.then(() => this.sendUnsent(send));
  }

  /** Writes run in order, so a new position replaces what waited; one sent again only fills a gap. */
  private async write(
    send: (entry: AccountProgress) => Promise<unknown>,
    body: AccountProgress,
    newest: boolean,
  ): Promise<boolean> {
    try {
      await send(body);
      if (newest) this.unsent.delete(body.episodeId);
      return true;
    } catch {
      if (newest || !this.unsent.has(body.episodeId)) this.unsent.set(body.episodeId, body);
      return false;
    }
  }

  private async sendUnsent(send: (entry: AccountProgress) => Promise<unknown>): Promise<void> {
    for (const [episodeId, body] of [...this.unsent]) {
      this.unsent.delete(episodeId);
      if (!(await this.write(send, body, false))) return;
    }
  }

  /** Forgets what was sent for an episode, so its next position is written afresh. */
  forget(episodeId: string): void {
    this.lastDevice.delete(episodeId);
    this.lastAccount.delete(episodeId);
  }

  /** Forgets what was sent for every episode: the next account starts afresh. */
  forgetAll(): void {
    this.lastDevice.clear();
    this.lastAccount.clear();
    this.unsent.clear();
  }

  /** Resolves when every account write started so far has ended. */
  settled(): Promise<void> {
    return this.chain;
  }
}
