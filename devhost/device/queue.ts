// The emulated player's queue: the list the listener sees, the order it plays in, and the rules for
// changing both. Pure (randomness is passed in), so the player and its tests share one model.

import type { AudioItem, RepeatMode } from "../../contracts/records";

export type { RepeatMode };

/** An item as the app hands it to the player. */
export type QueueItem = AudioItem;

export interface QueueSnapshot {
  items: Array<QueueItem & { episodeId: string }>;
  index: number;
  shuffle: boolean;
  repeat: RepeatMode;
  protectedIndex: number;
}

/** A refused queue change; `message` is shown to the listener unchanged. */
export class QueueError extends Error {
  constructor(
    message: string,
    readonly code = "QUEUE_REFUSED",
  ) {
    super(message);
    this.name = "QueueError";
  }
}

export type Random = () => number;

const keyOf = (workId: string, episodeId: string) => `${workId}/${episodeId}`;
const itemKey = (item: QueueItem) => keyOf(item.workId, item.id);

/** Fisher–Yates over a copy. */
function shuffled<T>(values: readonly T[], random: Random): T[] {
  const copy = [...values];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export class QueueModel {
  private list: QueueItem[] = [];
  /** Play order as item keys while shuffle is on; with shuffle off the list order is the play order. */
  private shuffleOrder: string[] | null = null;
  private currentKey: string | null = null;
  repeat: RepeatMode = "off";

  constructor(private readonly random: Random = Math.random) {}

  get items(): readonly QueueItem[] {
    return this.list;
  }

  get shuffle(): boolean {
    return this.shuffleOrder !== null;
  }

  get current(): QueueItem | undefined {
    return this.list.find((item) => itemKey(item) === this.currentKey);
  }

  /** Place of the current item in the list, -1 when nothing is loaded. */
  get index(): number {
    return this.list.findIndex((item) => itemKey(item) === this.currentKey);
  }

  private get order(): string[] {
    return this.shuffleOrder ?? this.list.map(itemKey);
  }

  private get orderPosition(): number {
    return this.currentKey === null ? -1 : this.order.indexOf(this.currentKey);
  }

  private byKey(key: string | undefined): QueueItem | undefined {
    return key === undefined ? undefined : this.list.find((item) => itemKey(item) === key);
  }

  /** Replaces the queue; repeated episodes keep their first place. Returns the item to start. */
  replace(items: readonly QueueItem[], index: number): QueueItem {
    const chosen = items[index];
    if (!chosen) throw new QueueError("Antrean tidak valid.", "QUEUE_INVALID");
    const seen = new Set<string>();
    this.list = items.filter((item) => {
      const key = itemKey(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    this.currentKey = itemKey(chosen);
    if (this.shuffleOrder) this.reshuffle();
    return chosen;
  }

  /** The current item first, the rest in a fresh random order. */
  private reshuffle(): void {
    const rest = this.list.map(itemKey).filter((key) => key !== this.currentKey);
    this.shuffleOrder = [...(this.currentKey ? [this.currentKey] : []), ...shuffled(rest, this.random)];
  }

  get hasNext(): boolean {
    const count = this.list.length;
    if (this.orderPosition < 0) return false;
    return this.orderPosition < count - 1 || (this.repeat === "all" && count > 1);
  }

  get hasPrevious(): boolean {
    if (this.orderPosition < 0) return false;
    return this.orderPosition > 0 || (this.repeat === "all" && this.list.length > 1);
  }

  /** Moves to the next item of the play order (wrapping under repeat "all"); undefined at the end. */
  next(): QueueItem | undefined {
    if (!this.hasNext) return undefined;
    const order = this.order;
    return this.select(order[(this.orderPosition + 1) % order.length]);
  }

  previous(): QueueItem | undefined {
    if (!this.hasPrevious) return undefined;
    const order = this.order;
    return this.select(order[(this.orderPosition - 1 + order.length) % order.length]);
  }

  /** What plays when the current item ends by itself: itself again under repeat "one". */
  afterEnded(): QueueItem | undefined {
    if (this.repeat === "one") return this.current;
    return this.next();
  }

  private select(key: string | undefined): QueueItem | undefined {
    const item = this.byKey(key);
    if (item) this.currentKey = itemKey(item);
    return item;
  }

  jump(workId: string, episodeId: string): QueueItem {
    const item = this.select(keyOf(workId, episodeId));
    if (!item) throw new QueueError("Episode tidak ada di antrean.", "QUEUE_MISSING");
    return item;
  }

  /** Adds the items not yet queued; true when at least one was added. An empty queue starts at the first. */
  append(items: readonly QueueItem[]): boolean {
    let added = false;
    for (const item of items) {
      const key = itemKey(item);
      if (this.byKey(key)) continue;
      this.list.push(item);
      if (this.shuffleOrder) {
        // A new item waits somewhere after the current one, never before it.
        const from = Math.max(this.orderPosition + 1, 0);
        const at = from + Math.floor(this.random() * (this.shuffleOrder.length - from + 1));
        this.shuffleOrder.splice(at, 0, key);
      }
      added = true;
    }
    if (added && this.currentKey === null) this.currentKey = itemKey(this.list[0]!);
    return added;
  }

  setShuffle(enabled: boolean): void {
    if (enabled === this.shuffle) return;
    if (enabled) this.reshuffle();
    else this.shuffleOrder = null;
  }

  setRepeat(mode: RepeatMode): void {
    this.repeat = mode;
  }

  /** Moves an entry one place in the list; at either end nothing changes. */
  move(workId: string, episodeId: string, delta: number): void {
    if (delta !== 1 && delta !== -1) throw new QueueError("Perubahan antrean tidak valid.", "QUEUE_INVALID");
    const from = this.list.findIndex((item) => itemKey(item) === keyOf(workId, episodeId));
    if (from < 0) throw new QueueError("Episode tidak ada di antrean.", "QUEUE_MISSING");
    const to = from + delta;
    if (to < 0 || to >= this.list.length) return;
    [this.list[from], this.list[to]] = [this.list[to]!, this.list[from]!];
  }

  remove(workId: string, episodeId: string): void {
    const key = keyOf(workId, episodeId);
    if (key === this.currentKey) {
      throw new QueueError("Episode yang sedang diputar tidak bisa dihapus dari antrean.", "QUEUE_PROTECTED");
    }
    if (!this.byKey(key)) throw new QueueError("Episode tidak ada di antrean.", "QUEUE_MISSING");
    this.list = this.list.filter((item) => itemKey(item) !== key);
    if (this.shuffleOrder) this.shuffleOrder = this.shuffleOrder.filter((k) => k !== key);
  }

  /** Removes every waiting entry; the current one stays. */
  clearWaiting(): void {
    this.list = this.list.filter((item) => itemKey(item) === this.currentKey);
    if (this.shuffleOrder) this.shuffleOrder = this.list.map(itemKey);
  }

  /** Drops everything (nothing loaded afterwards). */
  reset(): void {
    this.list = [];
    this.currentKey = null;
    if (this.shuffleOrder) this.shuffleOrder = [];
  }

  /** Keys in play order, for tests and the player's look-ahead. */
  playOrder(): string[] {
    return [...this.order];
  }

  snapshot(): QueueSnapshot {
    const index = this.index;
    return {
      items: this.list.map((item) => ({ ...item, episodeId: item.id })),
      index: Math.max(index, 0),
      shuffle: this.shuffle,
      repeat: this.repeat,
      protectedIndex: index,
    };
  }
}
