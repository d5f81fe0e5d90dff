/*
 * Drives a Player with a scripted media element and a fake clock, then checks what it reports. The
 * tests give commands, let the element fire the events a browser would send, and read the outcome
 * from player.state(), from the states pushed through onState or from the element itself. Element,
 * state list and player are rebuilt before each test. Loading sets the length back to NaN, so
 * metadata() has to follow a load before end() can land on a real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type MediaLike, Player, type PlayerState } from "./player";

/** A scripted media element: the test decides when metadata, time and the end arrive. */
class FakeMedia extends EventTarget implements MediaLike {
  src = "";
  currentTime = 0;
  /**
   * NaN stands for a length not known yet, as in browsers; the player turns it into 0 in its
   * states.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  play() {
    this.ended = false;
    this.paused = false;
    this.fire("play");
    return Promise.resolve();
  }
  pause() {
    // An element that is already paused fires no event, so the player cannot count on one after
    // calling pause().
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  load() {
    this.duration = Number.NaN;
    this.currentTime = 0;
    this.ended = false;
    // The rate falls back to the default on each load, as in browsers. A player that set
    // playbackRate alone would lose its speed with the next item.
    this.playbackRate = this.defaultPlaybackRate;
  }
  removeAttribute() {}
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  metadata(duration: number) {
    // The length is set before the event because the player's handler reads it to limit a waiting
    // start position.
    this.duration = duration;
    this.fire("loadedmetadata");
  }
  at(seconds: number) {
    this.currentTime = seconds;
    this.fire("timeupdate");
  }
  /** Plays out to the end the way browsers report it: pause first, then ended. */
  end() {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire("pause");
    this.fire("ended");
  }
}

const items = [1, 2, 3].map((n) => ({
  id: `e${n}`,
  assetId: `a${n}`,
  workId: "w1",
  workTitle: "Karya",
  title: `Episode ${n}`,
  creator: "Kreator",
  points: 0,
}));

let media: FakeMedia;
let states: PlayerState[];
let player: Player;

beforeEach(() => {
  // The clock is faked before the player exists, so its state interval and sleep timer run on time
  // the test moves by hand.
  vi.useFakeTimers();
  media = new FakeMedia();
  states = [];
  player = new Player({
    media,
    assetUrl: (id) => `/api/assets/${id}`,
    onState: (state) => states.push(state),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("playback states", () => {
  test("position updates reach the app at most 4 times a second, and the last one is never lost", () => {
    // Send times get their own list: the player from beforeEach listens to the same element and
    // also pushes into states.
    const sentAt: number[] = [];
    player = new Player({
      media,
      assetUrl: (id) => `/api/assets/${id}`,
      onState: (state) => {
        sentAt.push(Date.now());
        states.push(state);
      },
    });
    player.play(items, 0);
    media.metadata(600);
    // 40 updates, 50 ms apart, cover 2000 ms and end at position 40 * 0.05 = 2.
    for (let i = 1; i <= 40; i++) {
      media.at(i * 0.05);
      vi.advanceTimersByTime(50);
    }
    // One more interval lets a held-back state go out, so the final position must have arrived.
    vi.advanceTimersByTime(250);
    const gaps = sentAt.slice(1).map((at, i) => at - sentAt[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(250);
    // One state per 250 ms from 0 to 2000 gives at most nine.
    expect(sentAt.length).toBeLessThanOrEqual(9);
    expect(states.at(-1)?.position).toBe(2);
  });

  // Buffering is still true here because the load was meant to play and no "playing" or "canplay"
  // event has come.
  test("a state carries every field, with next and previous by the play order", () => {
    player.play(items, 1);
    media.metadata(300);
    vi.advanceTimersByTime(250);
    expect(states.at(-1)).toEqual({
      episodeId: "e2",
      workId: "w1",
      title: "Episode 2",
      creator: "Kreator",
      playing: true,
      buffering: true,
      position: 0,
      duration: 300,
      index: 1,
      count: 3,
      hasNext: true,
      hasPrevious: true,
      shuffle: false,
      repeat: "off",
      speed: 1,
      sleepEndsAt: 0,
    });
  });

  // Loading puts currentTime at 0, so until the length arrives the 754 comes from the player's
  // pending position. It lies below 900 and is then applied unchanged.
  test("a start position waits for the length and is reported meanwhile", () => {
    player.play(items, 0, 754);
    expect(player.state().position).toBe(754);
    media.metadata(900);
    expect(media.currentTime).toBe(754);
    expect(player.state().position).toBe(754);
  });

  test("an ended item moves on; repeat one plays it again; the last one stops", () => {
    player.play(items, 1);
    media.metadata(100);
    media.end();
    expect(player.state()).toMatchObject({ episodeId: "e3", playing: true });

    player.queueChange({ action: "repeat", mode: "one" });
    // The reload after each end cleared the length, so it is given again before the item can play
    // out.
    media.metadata(100);
    media.end();
    expect(player.state()).toMatchObject({ episodeId: "e3", playing: true, position: 0 });

    player.queueChange({ action: "repeat", mode: "off" });
    media.metadata(100);
    media.end();
    expect(player.state()).toMatchObject({ episodeId: "e3", playing: false, hasNext: false });
  });

  test("the speed outlives a change of item", () => {
    player.play(items, 0);
    player.control({ command: "speed", speed: 1.5 });
    player.control({ command: "next" });
    // The change of item called load() on the element, so 1.5 survives through
    // defaultPlaybackRate.
    expect(media.playbackRate).toBe(1.5);
    expect(() => player.control({ command: "speed", speed: 9 })).toThrow(/Kecepatan/);
  });

  test("commands with nothing loaded are refused with a message", () => {
    expect(() => player.control({ command: "toggle" })).toThrow("Belum ada audio yang diputar.");
    expect(player.state()).toMatchObject({ episodeId: "", playing: false, count: 0 });
  });
});

describe("sleep timer", () => {
  test("pauses when the time is up; a new choice replaces the old one; 0 turns it off", () => {
    player.play(items, 0);
    player.control({ command: "sleep", minutes: 5 });
    vi.advanceTimersByTime(4 * 60_000);
    // Set at minute 4, the second timer ends at minute 19. The check at minute 6 shows that the
    // first, due at minute 5, is gone.
    player.control({ command: "sleep", minutes: 15 });
    vi.advanceTimersByTime(2 * 60_000);
    expect(media.paused).toBe(false);
    vi.advanceTimersByTime(13 * 60_000);
    expect(media.paused).toBe(true);
    expect(player.state().sleepEndsAt).toBe(0);

    player.control({ command: "toggle" });
    player.control({ command: "sleep", minutes: 5 });
    player.control({ command: "sleep", minutes: 0 });
    vi.advanceTimersByTime(60 * 60_000);
    expect(media.paused).toBe(false);
  });
});

describe("queue changes through the player", () => {
  test("appending to an idle player loads the item without starting it", () => {
    expect(player.queueChange({ action: "append", items: [items[0]] })).toEqual({ added: true });
    expect(player.state()).toMatchObject({ episodeId: "e1", playing: false });
    // The same item again is not added, and the player is no longer idle, so nothing is loaded a
    // second time.
    expect(player.queueChange({ action: "append", items: [items[0]] })).toEqual({ added: false });
  });

  test("a malformed item or an unknown action is refused", () => {
    // An id alone is not enough: assetId and workId are required too.
    expect(() => player.queueChange({ action: "append", items: [{ id: "e1" }] })).toThrow(
      "Audio belum tersedia.",
    );
    expect(() => player.queueChange({ action: "sort" })).toThrow(/tidak dikenal/);
    expect(() => player.play([], 0)).toThrow("Antrean tidak valid.");
  });

  test("stopping an episode whose history was removed leaves it paused at the start", () => {
    player.play(items, 0);
    media.metadata(100);
    media.at(40);
    // "e2" waits in the queue but is not the current item, so playback goes on.
    player.stopEpisode("e2");
    expect(media.paused).toBe(false);
    player.stopEpisode("e1");
    expect(player.state()).toMatchObject({ episodeId: "e1", playing: false, position: 0 });
  });
});

describe("a failed audio address", () => {
  test("is renewed once and the item plays on where it was; a second failure is shown", async () => {
    const renewals: string[] = [];
    // assetUrl reads this variable on each load, so the reload after the renewal picks up the new
    // address.
    let address = "/api/assets/a1?sig=old";
    player = new Player({
      media,
      assetUrl: () => address,
      onState: (state) => states.push(state),
      renewSource: async (item) => {
        renewals.push(item.id);
        address = "/api/assets/a1?sig=new";
        return true;
      },
    });
    player.play(items, 0);
    media.metadata(100);
    media.at(42);
    media.fire("error");
    // The renewal finishes in promise callbacks, so the new address appears some time after the
    // error event.
    await vi.waitFor(() => expect(media.src).toBe("/api/assets/a1?sig=new"));
    // Position 42 is pending after the reload and reaches the element with this event.
    media.metadata(100);
    expect(renewals).toEqual(["e1"]);
    expect(player.state()).toMatchObject({ episodeId: "e1", position: 42, playing: true });
    expect(player.state().error).toBeUndefined();

    // The reloaded item counts as renewed, so this error goes straight to the message without
    // asking again.
    media.fire("error");
    await Promise.resolve();
    expect(renewals).toEqual(["e1"]);
    expect(player.state().error).toBe("Audio belum dapat diputar. Coba lagi sebentar lagi.");
  });

  test("an address that cannot be renewed shows the failure", async () => {
    player = new Player({
      media,
      assetUrl: (id) => `/api/assets/${id}`,
      onState: (state) => states.push(state),
      // Resolving to false takes the same path as a rejected renewal: no reload, just the error
      // text.
      renewSource: async () => false,
    });
    player.play(items, 0);
    media.fire("error");
    await vi.waitFor(() =>
      expect(player.state().error).toBe("Audio belum dapat diputar. Coba lagi sebentar lagi."),
    );
  });
});
