// Plugin events as the native bridge delivers them: listeners by name, each with its own handle.

export type Listener = (data: unknown) => void;

export interface ListenerHandle {
  remove(): Promise<void>;
}

export class EventHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  add(event: string, listener: Listener): ListenerHandle {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // A wrapper per registration, so the same function added twice has two independent handles.
    const entry: Listener = (data) => listener(data);
    set.add(entry);
    return {
      remove: async () => {
        set.delete(entry);
      },
    };
  }

  emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      // Delivered asynchronously like bridge events, and one failing listener does not stop the rest.
      queueMicrotask(() => listener(data));
    }
  }

  removeAll(): void {
    this.listeners.clear();
  }
}
