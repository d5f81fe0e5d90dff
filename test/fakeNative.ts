// A scriptable stand-in for the native plugins: answers per operation (requests per endpoint),
// answers held until released, every call recorded in order, events emitted on demand.

import type {
  PluginListenerHandle,
  ViboNativeEvents,
  ViboNativePlugin,
  ViboPushEvents,
  ViboPushPlugin,
} from "../contracts/native";

export interface RecordedCall {
  /** The operation, or "request:{endpoint}" for a server request. */
  key: string;
  options: unknown;
}

type Answer = (options: never) => unknown;

/** Calls parked by `hold`, released one by one in any order. */
export interface Held {
  readonly count: number;
  /** Settles one parked call (the oldest unless `index`) with the given `value` or else the scripted answer. */
  release(options?: { index?: number; value?: unknown }): Promise<void>;
  fail(failure: unknown, index?: number): Promise<void>;
  /** Lets later calls through again. */
  stop(): void;
}

interface Parked {
  options: unknown;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

const defaultAnswers: Record<string, unknown> = {
  state: {},
  history: { items: [] },
  queue: { items: [] },
  consumeLink: {},
  downloads: { items: [], bytesUsed: 0 },
  removeDownloads: { removed: [] },
  "request:catalog": { items: [] },
  "request:mobile/community": { items: [] },
};

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function keyOf(operation: string, options: unknown): string {
  if (operation !== "request") return operation;
  const path = (options as { path?: unknown } | undefined)?.path;
  return `request:${typeof path === "string" ? path.replace(/^\/api\//, "") : ""}`;
}

class ListenerSet<Events> {
  private readonly listeners = new Map<keyof Events, Set<(data: never) => void>>();
  add<E extends keyof Events>(event: E, listener: (data: Events[E]) => void): PluginListenerHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (data: never) => void);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener as (data: never) => void) };
  }
  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (data: Events[E]) => void)(data);
  }
  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** `download` accepts every item unless scripted otherwise. */
function queuedAll(options: unknown): unknown {
  const items = (options as { items?: unknown } | undefined)?.items;
  const ids = Array.isArray(items) ? items.map((item) => (item as { id?: unknown }).id) : [];
  return { queued: ids, refused: [] };
}

export class FakeNative {
  readonly calls: RecordedCall[] = [];
  /** The offline-listening operations are there (a native build with them); off by default. */
  downloadsOffered = false;
  private readonly answers = new Map<string, Answer>();
  private readonly parked = new Map<string, Parked[]>();
  private readonly events = new ListenerSet<ViboNativeEvents>();

  /** Scripts the answer of an operation or of "request:{endpoint}": a value, or a function of the options. */
  answer(key: string, answer: unknown): this {
    this.answers.set(key, typeof answer === "function" ? (answer as Answer) : () => answer);
    return this;
  }

  /** Makes every call of the key fail with that reason (a NativeFailure-like record). */
  fail(key: string, failure: unknown): this {
    this.answers.set(key, () => {
      throw failure;
    });
    return this;
  }

  /** Parks every following call of the key until released. */
  hold(key: string): Held {
    const queue: Parked[] = [];
    this.parked.set(key, queue);
    const take = (index = 0) => {
      const [call] = queue.splice(index, 1);
      if (!call) throw new Error(`no held call of ${key} at ${index}`);
      return call;
    };
    return {
      get count() {
        return queue.length;
      },
      release: async (options = {}) => {
        const call = take(options.index);
        try {
          call.resolve("value" in options ? options.value : this.compute(key, call.options));
        } catch (failure) {
          call.reject(failure);
        }
        await settle();
      },
      fail: async (failure, index) => {
        take(index).reject(failure);
        await settle();
      },
      stop: () => void this.parked.delete(key),
    };
  }

  /** The options of every recorded call of the key, in order. */
  callsOf(key: string): unknown[] {
    return this.calls.filter((call) => call.key === key).map((call) => call.options);
  }

  /** The order of calls, as keys. */
  keys(): string[] {
    return this.calls.map((call) => call.key);
  }

  /** Sends an event as the native side would: any value, which the app must decode where it arrives. */
  emit(event: keyof ViboNativeEvents, data: unknown): void {
    this.events.emit(event, data as never);
  }

  listenerCount(event: keyof ViboNativeEvents): number {
    return this.events.count(event);
  }

  private compute(key: string, options: unknown): unknown {
    const answer = this.answers.get(key);
    if (answer) return answer(options as never);
    return key === "download" ? queuedAll(options) : defaultAnswers[key];
  }

  private call(operation: string, options: unknown): Promise<unknown> {
    const key = keyOf(operation, options);
    this.calls.push({ key, options });
    const queue = this.parked.get(key);
    if (queue) return new Promise((resolve, reject) => queue.push({ options, resolve, reject }));
    try {
      return Promise.resolve(this.compute(key, options));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  /** The plugin object handed to the app. */
  get plugin(): ViboNativePlugin {
    const op =
      (name: string) =>
      (options?: unknown): Promise<never> =>
        this.call(name, options) as Promise<never>;
    return {
      request: op("request"),
      state: op("state"),
      history: op("history"),
      queue: op("queue"),
      queueChange: op("queueChange"),
      control: op("control"),
      play: op("play"),
      openVideo: op("openVideo"),
      share: op("share"),
      openWeb: op("openWeb"),
      openLinkSettings: op("openLinkSettings"),
      login: op("login"),
      logout: op("logout"),
      removeHistory: op("removeHistory"),
      consumeLink: op("consumeLink"),
      upload: op("upload"),
      ...(this.downloadsOffered
        ? { download: op("download"), downloads: op("downloads"), removeDownloads: op("removeDownloads") }
        : {}),
      addListener: (event, listener) => this.events.add(event, listener),
    };
  }
}

export class FakePush {
  readonly calls: string[] = [];
  openSettingsFailure: unknown;
  private readonly events = new ListenerSet<ViboPushEvents>();

  emit<E extends keyof ViboPushEvents>(event: E, data: ViboPushEvents[E]): void {
    this.events.emit(event, data);
  }

  get plugin(): ViboPushPlugin {
    return {
      openSettings: () => {
        this.calls.push("openSettings");
        return this.openSettingsFailure === undefined
          ? Promise.resolve()
          : Promise.reject(this.openSettingsFailure);
      },
      sync: () => {
        this.calls.push("sync");
        return Promise.resolve();
      },
      addListener: (event, listener) => this.events.add(event, listener),
    };
  }
}

export { settle };
