/*
 * Checks which items the device plays for an account, and what becomes of playback when that
 * account changes. The first group passes a fixed verdict map straight to the queue functions. The
 * second builds a whole device around a fake audio element, a fake sign-in window and a stubbed
 * fetch that answers by bearer token. It then reads the outcome from the element, the recorded
 * calls and the native state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PlayOptions } from "../../contracts/native";
import { createDevice, hearableItems, hearableQueue, type Verdict } from "./native";
import type { MediaLike } from "./player";
import { sessionKey, signinMessageType } from "./session";

/**
 * Verdicts are looked up by assetId, so id is made different: a lookup by id would find no verdict
 * and let an unbought item through.
 */
const item = (assetId: string) => ({ id: `e-${assetId}`, assetId, workId: "w" });
const granted: Verdict = { url: "/api/assets/x?sig=s" };
const unbought: Verdict = {
  message: "Beli episode ini di Wallet website KORVA VIBO.",
  code: "PURCHASE_REQUIRED",
};
const verdicts = new Map<string, Verdict>([
  ["free-1", granted],
  ["paid", unbought],
  ["free-2", granted],
  ["bought", granted],
]);
const list = ["free-1", "paid", "free-2", "bought"].map(item);

describe("what the device plays of the app's items", () => {
  // Dropping "paid" at index 1 moves later items down by one, so a start of 3 becomes 2 and 2
  // becomes 1, while 0 stays.
  test.each([
    ["the first free item", 0, ["free-1", "free-2", "bought"], 0],
    ["a bought item after an unbought one", 3, ["free-1", "free-2", "bought"], 2],
    ["a free item after an unbought one", 2, ["free-1", "free-2", "bought"], 1],
  ])("%s keeps its place among the hearable items", (_case, index, assets, start) => {
    const queue = hearableQueue(list, index, verdicts);
    expect(queue.items.map((entry) => (entry as { assetId: string }).assetId)).toEqual(assets);
    expect(queue.index).toBe(start);
  });

  // A refused choice throws instead of sliding on to the next hearable item.
  test("an unbought paid item chosen is refused with the service's message and code", () => {
    expect(() => hearableQueue(list, 1, verdicts)).toThrow(
      expect.objectContaining({ message: unbought.message, code: "PURCHASE_REQUIRED" }),
    );
  });

  test("appending drops what may not be heard, and says why when nothing is left", () => {
    expect(hearableItems(list, verdicts)).toHaveLength(3);
    expect(() => hearableItems([item("paid")], verdicts)).toThrow(unbought.message);
  });
});

describe("a change of account on the device", () => {
  /** An audio element the test drives: `src` as the element keeps it, and a position it reports. */
  class FakeMedia extends EventTarget {
    src = "";
    currentTime = 0;
    duration = 120;
    paused = true;
    ended = false;
    playbackRate = 1;
    defaultPlaybackRate = 1;
    play() {
      // The flag changes before the event fires, so a handler reading paused sees the new state.
      this.paused = false;
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    }
    pause() {
      // Pausing an already paused element fires no event, as in a browser.
      if (this.paused) return;
      this.paused = true;
      this.dispatchEvent(new Event("pause"));
    }
    load() {}
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    }
  }

  // The item as the page sends it; the device checks what it is given.
  const paidItem = {
    id: "e-paid",
    assetId: "a-paid",
    workId: "w",
    workTitle: "Rumah Ujung Gang",
    title: "Radio tua",
    creator: "Lentera",
    points: 20,
  };
  const playPaid = { items: [paidItem], index: 0 } as unknown as PlayOptions;
  const walletText = "Beli episode ini di Wallet website KORVA VIBO.";
  // The token starts with the account's name, which the fetch stub uses to choose its answer; the
  // distinct user id is what the device compares to notice a change of account.
  const session = (name: string) => ({
    token: `${name}-token-0123456789abcdef`,
    user: { id: `${name}-id`, name },
  });
  /** What the service was asked, with whose token. */
  let calls: Array<{ path: string; token: string; body: unknown }>;
  let media: FakeMedia;
  let popup: { closed: boolean; focus(): void };
  let attempt: string;

  beforeEach(() => {
    window.localStorage.clear();
    calls = [];
    media = new FakeMedia();
    popup = { closed: false, focus() {} };
    // The attempt value is taken from the address the device opens, so that signIn can send the
    // same one back.
    vi.spyOn(window, "open").mockImplementation((url) => {
      attempt = new URL(String(url), window.location.origin).searchParams.get("attempt") ?? "";
      return popup as unknown as Window;
    });
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      const token = new Headers(init.headers).get("authorization")?.replace("Bearer ", "") ?? "";
      // Each call is logged with its token before it is answered, so tests can tell which account
      // a request was made for.
      calls.push({ path, token, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Only raka bought the episode.
      const items = token.startsWith("raka")
        ? [{ assetId: "a-paid", url: "/api/assets/a-paid?acct=raka-id&sig=raka" }]
        : [{ assetId: "a-paid", message: walletText, code: "PURCHASE_REQUIRED" }];
      return Response.json(path === "/api/mobile/audio" ? { items } : {});
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Signs in through the host's window, as its page reports back. */
  async function signIn(device: ReturnType<typeof createDevice>, name: string) {
    // Login has to come first: it opens the window, and that fills in attempt for the message
    // below.
    await device.native.login();
    window.dispatchEvent(
      new MessageEvent("message", {
        source: popup as unknown as Window,
        origin: window.location.origin,
        data: { type: signinMessageType, attempt, session: session(name) },
      }),
    );
  }

  test.each([
    ["signing out, then in as another", true],
    ["signing in as another over the session", false],
  ])("%s stops the previous account's episode, and a play asks as the new one", async (_case, signOut) => {
    window.localStorage.setItem(sessionKey, JSON.stringify(session("raka")));
    const device = createDevice(window, media as unknown as MediaLike);
    await device.native.play(playPaid);
    expect(media.src).toContain("sig=raka");
    media.currentTime = 46;

    // With a logout the listening account goes from raka to nobody to maya; without it, straight
    // from raka to maya. Both routes must end the same.
    if (signOut) await device.native.logout();
    await signIn(device, "maya");

    const state = await device.native.state();
    expect(state).toMatchObject({ episodeId: "", count: 0, playing: false, loggedIn: true });
    expect(media.src).toBe("");
    expect(media.paused).toBe(true);
    await expect(device.native.control({ command: "toggle" })).rejects.toMatchObject({
      code: "NOTHING_PLAYING",
    });
    // Where raka stopped is raka's; none of it goes to maya's account.
    const positions = calls.filter((call) => call.path === "/api/mobile/progress");
    // The device stops the player before it replaces or clears the session, so the last position
    // still finds raka's token. Comparing the whole list also rules out a second report under
    // maya's.
    expect(positions.map((call) => call.token)).toEqual([session("raka").token]);
    expect(positions[0]?.body).toMatchObject({ episodeId: "e-paid", positionSeconds: 46 });

    await expect(device.native.play(playPaid)).rejects.toMatchObject({
      message: walletText,
      code: "PURCHASE_REQUIRED",
    });
    // The first audio request was raka's, so the last one shows that the play asked again instead
    // of reusing his address.
    expect(calls.filter((call) => call.path === "/api/mobile/audio").at(-1)?.token).toBe(
      session("maya").token,
    );
    // The refusal is thrown before the player is given a queue, so no source is loaded.
    expect(media.src).toBe("");
  });

  test("a sign-in as the same account keeps what plays", async () => {
    window.localStorage.setItem(sessionKey, JSON.stringify(session("raka")));
    const device = createDevice(window, media as unknown as MediaLike);
    await device.native.play(playPaid);
    // The user id matches the listening account, so the handover returns early and the player is
    // not reset, even though the session is stored anew.
    await signIn(device, "raka");
    expect((await device.native.state()).episodeId).toBe("e-paid");
    expect(media.paused).toBe(false);
  });
});
