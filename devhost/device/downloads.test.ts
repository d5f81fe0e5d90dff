import { afterEach, describe, expect, test } from "vitest";
import { offlineText, setOffline } from "./connectivity";
import { createDownloads, downloadsKey, type FileStore, type Grant, interruptedText } from "./downloads";

const wallet = "Beli episode ini di Wallet website KORVA VIBO.";

/**
 * Zero points makes a free episode, above zero a paid one. The angle brackets in the work title
 * check that it is kept as plain text, unescaped.
 */
const item = (id: string, points = 0) => ({
  id,
  assetId: `asset-${id}`,
  workId: "work-1",
  workTitle: "Hutan <Larangan>",
  title: `Episode ${id}`,
  creator: "Lentera",
  points,
  coverId: "cover-1",
  episodeNumber: 1,
});

/** The part of a Storage the index uses, one per device. */
class MemoryStorage {
  private readonly values = new Map<string, string>();
  /**
   * A missing key gives null, as in a real Storage; the index reader falls back to an empty list
   * on it.
   */
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

function memoryFiles(): FileStore & { ids(): string[] } {
  const files = new Map<string, Blob>();
  return {
    put: async (id, blob) => void files.set(id, blob),
    get: async (id) => files.get(id),
    delete: async (id) => void files.delete(id),
    ids: () => [...files.keys()],
  };
}

/** A response streaming `size` bytes in chunks of 100, holding each chunk until `step` lets it go. */
function streamed(size: number) {
  // Does nothing until the first pull replaces it, so a `step` that comes too early is harmless.
  let release: () => void = () => {};
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The close comes on the pull after the last chunk and needs no `step`: 1000 bytes take ten
      // steps.
      if (sent >= size) {
        controller.close();
        return;
      }
      await new Promise<void>((go) => {
        release = go;
      });
      // The last chunk may be shorter: 250 bytes go out as 100, 100 and 50.
      const chunk = Math.min(100, size - sent);
      sent += chunk;
      controller.enqueue(new Uint8Array(chunk));
    },
  });
  const response = new Response(body, {
    headers: { "content-length": String(size), "content-type": "audio/wav" },
  });
  // Looks up `release` at each call. Returning `release` itself would hand out the initial empty
  // function for good.
  return { response, step: () => release() };
}

/**
 * A timer runs after the promise callbacks already pending, so started work gets as far as it can
 * before the test goes on.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

interface Setup {
  account?: string;
  /**
   * Keyed by asset id; an asset without an entry is granted a signed path.
   */
  verdicts?: Record<string, Grant>;
  storage?: MemoryStorage;
  files?: ReturnType<typeof memoryFiles>;
  size?: number;
}

function device(setup: Setup = {}) {
  const events: Array<{ episodeId: string; status: string; percent?: number; message?: string }> = [];
  const storage = setup.storage ?? new MemoryStorage();
  const files = setup.files ?? memoryFiles();
  const fetched: string[] = [];
  const streams: Array<ReturnType<typeof streamed>> = [];
  // Held in an object so a test can switch accounts on a running device; `account()` reads the id
  // afresh each time.
  const account = { id: setup.account ?? "acct-a" };
  const granted: string[][] = [];
  // The progress interval is far longer than a test should run, so "downloading" events come from
  // crossing a whole ten per cent, not from elapsed time.
  const downloads = createDownloads({
    storage: storage as unknown as Storage,
    files,
    origin: "http://host.test",
    account: () => account.id,
    emit: (event) => events.push(event),
    grant: async (items) => {
      const ids = items.map((entry) => (entry as { assetId: string }).assetId);
      granted.push(ids);
      return new Map(ids.map((id) => [id, setup.verdicts?.[id] ?? { url: `/api/assets/${id}?sig=s` }]));
    },
    fetch: async (url) => {
      fetched.push(String(url));
      const stream = streamed(setup.size ?? 1000);
      streams.push(stream);
      return stream.response;
    },
    estimate: async () => ({ quota: 10_000, usage: 4_000 }),
    objectUrls: { create: () => `blob:kept-${Math.random()}`, revoke: () => {} },
    progressIntervalMs: 60_000,
  });
  /** Lets every fetch send all its chunks, until nothing is running or waiting. */
  const finish = async () => {
    let idle = false;
    const done = downloads.idle().then(() => {
      idle = true;
    });
    // Episodes are fetched one at a time, so stepping the newest stream is enough. The bound stops
    // the stepping if the queue gets stuck; the wait below then runs into the test's timeout.
    for (let i = 0; i < 500 && !idle; i++) {
      streams.at(-1)?.step();
      await tick();
    }
    await done;
  };
  return { downloads, events, storage, files, fetched, account, granted, finish };
}

// The offline switch is module state shared by every device here, so it would leak into the next
// test.
afterEach(() => setOffline(false));

describe("keeping episodes on the web device", () => {
  test("a kept episode is fetched through its signed address with progress, and counted", async () => {
    const { downloads, events, fetched, finish, files } = device({ size: 1000 });
    const answer = await downloads.download({ items: [item("e1")] });
    expect(answer).toEqual({ queued: ["e1"], refused: [] });
    await finish();
    expect(fetched).toEqual(["http://host.test/api/assets/asset-e1?sig=s"]);
    const statuses = events.map((event) => event.status);
    expect(statuses[0]).toBe("queued");
    expect(statuses.at(-1)).toBe("done");
    // The 0 is sent before the fetch starts. The last chunk makes 1000 of 1000 bytes, capped at 99
    // per cent; that is still the ninth ten, so no further event follows 90.
    const percents = events.filter((event) => event.status === "downloading").map((event) => event.percent);
    // Every whole ten on the way, never 100 before the file is stored.
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(files.ids()).toEqual(["e1"]);
    const list = await downloads.list();
    expect(list.bytesUsed).toBe(1000);
    // The estimate's quota of 10,000 less its usage of 4,000.
    expect(list.bytesFree).toBe(6000);
    expect(list.items?.[0]).toMatchObject({
      id: "e1",
      status: "done",
      accountId: "acct-a",
      workTitle: "Hutan <Larangan>",
    });
  });

  test("an unbought paid episode is refused with the service's message before anything is fetched", async () => {
    const { downloads, fetched, finish } = device({
      verdicts: { "asset-paid": { message: wallet, code: "PURCHASE_REQUIRED" } },
    });
    const answer = await downloads.download({ items: [item("paid", 15), item("free")] });
    expect(answer.refused).toEqual([{ episodeId: "paid", message: wallet, code: "PURCHASE_REQUIRED" }]);
    expect(answer.queued).toEqual(["free"]);
    await finish();
    expect(fetched).toHaveLength(1);
    expect((await downloads.list()).items?.map((entry) => entry.id)).toEqual(["free"]);
  });

  test("episodes are fetched one at a time in the order asked; a kept one is not fetched again", async () => {
    const { downloads, fetched, finish } = device({ size: 100 });
    await downloads.download({ items: [item("a"), item("b")] });
    await finish();
    await finish();
    await downloads.download({ items: [item("a")] });
    await finish();
    // Items of one request get rising `keptAt` times and the queue takes the oldest first, hence a
    // before b. The second request for a finds it done and adds no fetch.
    expect(fetched.map((url) => url.match(/asset-(\w+)/)?.[1])).toEqual(["a", "b"]);
  });

  // All items are checked before any is granted or entered, so the valid first one is not kept
  // either.
  test("a malformed item refuses the whole request", async () => {
    const { downloads } = device();
    await expect(downloads.download({ items: [item("a"), { id: "b" }] })).rejects.toMatchObject({
      code: "ITEM_INVALID",
    });
    expect((await downloads.list()).items).toEqual([]);
  });
});

describe("without a connection", () => {
  test("asking to keep fails as the network would", async () => {
    const { downloads } = device();
    setOffline(true);
    await expect(downloads.download({ items: [item("a")] })).rejects.toMatchObject({
      message: offlineText,
      code: "NETWORK",
    });
  });

  test("a fetch breaks off when the connection goes, and can be asked for again", async () => {
    const { downloads, events, finish, files } = device();
    await downloads.download({ items: [item("a")] });
    await tick();
    // Set while the first chunk is still held: the download checks the connection as each chunk
    // arrives, so releasing it breaks the fetch off.
    setOffline(true);
    await finish();
    expect(events.at(-1)).toEqual({ episodeId: "a", status: "failed", message: interruptedText });
    expect(files.ids()).toEqual([]);
    setOffline(false);
    // A failed entry counts as new when asked for again, unlike one that is queued, downloading or
    // done.
    expect((await downloads.download({ items: [item("a")] })).queued).toEqual(["a"]);
    await finish();
    expect(events.at(-1)?.status).toBe("done");
  });

  test("kept copies play locally, the rest of a queue is refused with the offline message", async () => {
    const { downloads, finish } = device();
    await downloads.download({ items: [item("kept")] });
    await finish();
    setOffline(true);
    const grant = async () => {
      throw new Error("no request may leave the device");
    };
    // Must come before `localUrl`, since this call creates the local address from the stored file.
    // The kept episode gets no verdict because it needs none.
    const verdicts = await downloads.verdicts([item("kept"), item("streamed")], grant);
    expect(downloads.localUrl("asset-kept")).toMatch(/^blob:kept-/);
    expect(verdicts.get("asset-kept")).toBeUndefined();
    expect(verdicts.get("asset-streamed")).toEqual({ message: offlineText, code: "NETWORK" });
  });
});

describe("removing and accounts", () => {
  test("removing an episode being fetched cancels it and leaves nothing behind", async () => {
    const { downloads, events, finish, files } = device();
    await downloads.download({ items: [item("a")] });
    await tick();
    expect(await downloads.remove({ episodeIds: ["a"] })).toEqual({ removed: ["a"] });
    // The fake fetch ignores the abort signal, so the stream runs to its end after the removal.
    // The download must then notice that its entry is gone, send no event and delete the file it
    // has just stored.
    const told = events.length;
    await finish();
    expect(events.length).toBe(told);
    expect(files.ids()).toEqual([]);
    expect((await downloads.list()).items).toEqual([]);
  });

  test("a paid copy plays only for its account; another account's sign-in removes it, free ones stay", async () => {
    const { downloads, finish, account, files } = device();
    await downloads.download({ items: [item("paid", 15), item("free")] });
    await finish();
    await finish();
    const grant = async (items: readonly unknown[]) =>
      new Map(items.map((entry) => [(entry as { assetId: string }).assetId, { url: "/signed" }]));
    // Changes the account without `signedIn`, so the paid file is still stored; its local address
    // is withheld because the entry belongs to `acct-a`. Only `signedIn` below deletes it.
    account.id = "acct-b";
    await downloads.verdicts([item("paid", 15), item("free")], grant);
    expect(downloads.localUrl("asset-paid")).toBeUndefined();
    expect(downloads.localUrl("asset-free")).toBeDefined();
    await downloads.signedIn("acct-b");
    expect((await downloads.list()).items?.map((entry) => entry.id)).toEqual(["free"]);
    expect(files.ids()).toEqual(["free"]);
  });

  test("remove all, and the paid ones of other accounts", async () => {
    const { downloads, finish } = device({ size: 100 });
    await downloads.download({ items: [item("p1", 5), item("f1")] });
    await finish();
    await finish();
    // `p1` was kept by `acct-a`, so naming that account spares it and naming another removes it.
    // `f1` is free and stays until everything is removed.
    expect((await downloads.remove({ paidExceptAccount: "acct-a" })).removed).toEqual([]);
    expect((await downloads.remove({ paidExceptAccount: "acct-z" })).removed).toEqual(["p1"]);
    expect((await downloads.remove({ all: true })).removed).toEqual(["f1"]);
    await expect(downloads.remove({})).rejects.toMatchObject({ code: "REMOVE_INVALID" });
  });

  test("a fetch cut off by a reload starts again", async () => {
    const storage = new MemoryStorage();
    const files = memoryFiles();
    const first = device({ storage, files });
    await first.downloads.download({ items: [item("a")] });
    await tick();
    expect(JSON.parse(storage.getItem(downloadsKey) ?? "[]")[0].status).toBe("downloading");
    // The new device finds the entry as "downloading", queues it again and starts at once, without
    // a call to `download`. Signed paths live in memory, so it has to ask for a new grant.
    const second = device({ storage, files });
    await second.finish();
    expect(second.fetched).toHaveLength(1);
    expect(second.events.at(-1)?.status).toBe("done");
  });
});
