import { afterEach, describe, expect, test, vi } from "vitest";
import { type HistoryEntry, mergedHistory } from "../account/history";
import type { Playlist, User } from "../contracts/records";
import { html } from "../shell/markup";
import { openSheet } from "../shell/sheet";
import { bootApp } from "../test/bootApp";
import { decoded, type FixtureWork } from "../test/fixtures/catalogue";
import { audioWork, catalogue, episode, id, pageButton, playing, videoWork } from "../test/fixtures/playback";
import { playlistFrom } from "../test/fixtures/playlists";
import { startPlayback } from "./start";

vi.mock("../account/history", async (original) => ({
  ...(await original<typeof import("../account/history")>()),
  mergedHistory: vi.fn(() => []),
}));

afterEach(() => vi.mocked(mergedHistory).mockReset().mockReturnValue([]));

const user: User = { id: id(6, 1), name: "Nadia", username: "nadia" };
const toastText = () =>
  document.getElementById("toast")!.hidden ? "" : document.getElementById("toast")!.textContent;
const sheet = () => document.getElementById("sheet") as HTMLDialogElement;

/** A work of six episodes, all with audio: the fourth and sixth are paid. */
const sixParts: FixtureWork = {
  id: id(1, 10),
  title: "Enam Bagian",
  creator: "Raka",
  type: "audiobook",
  episodes: [1, 2, 3, 4, 5, 6].map((n) => episode(100 + n, n === 4 || n === 6 ? { points: 3 } : {})),
};

async function boot(options: { signedIn?: boolean; works?: unknown[] } = {}) {
  const booted = await bootApp({
    setup: (native) => native.answer("request:catalog", { items: options.works ?? [...catalogue, sixParts] }),
  });
  if (options.signedIn) booted.state.currentUser = user;
  return booted;
}

const played = (booted: Awaited<ReturnType<typeof boot>>) =>
  booted.native.callsOf("play") as Array<{
    items: Array<{ id: string }>;
    index: number;
    positionSeconds?: number;
  }>;

describe("audio", () => {
  test("a guest's queue holds the free items only and starts at the chosen one's place", async () => {
    const booted = await boot();
    openSheet(html`<p>detail</p>`, "work");
    await booted.click(pageButton({ episode: id(4, 3), parent: audioWork.id }));
    const [call] = played(booted);
    expect(call?.items.map((item) => item.id)).toEqual([id(4, 1), id(4, 3), id(4, 4)]);
    expect(call?.index).toBe(1);
    expect(call).not.toHaveProperty("positionSeconds");
    expect(call?.items[1]).toEqual({
      id: id(4, 3),
      assetId: id(5, 3),
      workId: audioWork.id,
      workTitle: "Kopi Senja",
      title: "Bagian 3",
      creator: "Raka",
      points: 0,
    });
    expect(sheet().open).toBe(false);
    expect(booted.state.sheetMode).toBe("");
  });

  test("a signed-in listener gets every item, paid ones too", async () => {
    const booted = await boot({ signedIn: true });
    await booted.click(pageButton({ episode: id(4, 104), parent: sixParts.id }));
    const [call] = played(booted);
    expect(call?.items).toHaveLength(6);
    expect(call?.index).toBe(3);
  });

  test.each([
    ["a paid episode", { episode: id(4, 2), parent: audioWork.id }],
    ["a work whose first episode is paid", { "play-work": id(1, 20) }],
  ])("a guest is refused %s, and nothing plays", async (_label, attributes) => {
    const paidFirst: FixtureWork = {
      ...audioWork,
      id: id(1, 20),
      episodes: [episode(41, { points: 2 }), episode(42)],
    };
    const booted = await boot({ works: [audioWork, paidFirst] });
    await booted.click(pageButton(attributes));
    expect(toastText()).toContain("Masuk dengan akun KORVA untuk mengakses episode berbayar.");
    expect(document.getElementById("toast")!.dataset.tone).toBe("info");
    expect(played(booted)).toEqual([]);
  });

  test.each([
    [
      "an episode without audio",
      { ...audioWork, episodes: [episode(51), episode(52, { assetId: "" })] },
      id(4, 52),
    ],
    [
      "a work without any audio",
      { ...audioWork, episodes: [episode(53, { assetId: undefined })] },
      undefined,
    ],
    ["an episode id the work lacks", audioWork, id(4, 99)],
  ])("%s gives “Audio belum tersedia.”", async (_label, work, episodeId) => {
    const booted = await boot({ works: [work] });
    await startPlayback(work.id, episodeId);
    expect(toastText()).toContain("Audio belum tersedia.");
    expect(played(booted)).toEqual([]);
  });

  test("a history card resumes at its seconds; “Dengarkan” on the same work starts without a position", async () => {
    const booted = await boot();
    await booted.click(pageButton({ resume: id(4, 3), parent: audioWork.id, seconds: "754.5" }));
    await booted.click(pageButton({ "play-work": audioWork.id }));
    const calls = played(booted);
    expect(calls.map((call) => [call.index, call.positionSeconds])).toEqual([
      [1, 754.5],
      [0, undefined],
    ]);
    expect(calls[1]).not.toHaveProperty("positionSeconds");
    expect(mergedHistory).not.toHaveBeenCalled();
  });

  test.each([
    ["empty", "", undefined],
    ["not a number", "abc", undefined],
    ["negative", "-20", undefined],
    ["zero", "0", 0],
  ])("a shared episode with %s seconds", async (_label, seconds, position) => {
    const booted = await boot();
    await booted.click(pageButton({ "shared-episode": id(4, 1), parent: audioWork.id, seconds }));
    expect(played(booted)[0]?.positionSeconds).toBe(position);
  });

  test("a work no longer in the catalogue does nothing and shows nothing", async () => {
    const booted = await boot();
    await booted.click(pageButton({ "play-work": id(1, 404) }));
    await booted.click(pageButton({ episode: id(4, 1), parent: "" }));
    expect(played(booted)).toEqual([]);
    expect(booted.native.callsOf("openVideo")).toEqual([]);
    expect(toastText()).toBe("");
  });

  test("a failing play keeps the sheet open and shows the message", async () => {
    const booted = await boot();
    booted.native.fail("play", { message: "Pemutar sedang sibuk." });
    openSheet(html`<p>detail</p>`, "work");
    await booted.click(pageButton({ "play-work": audioWork.id }));
    expect(toastText()).toContain("Pemutar sedang sibuk.");
    expect(sheet().open).toBe(true);
  });

  test("while a start waits, another tap is dropped; playback states still come through", async () => {
    const booted = await boot();
    const held = booted.native.hold("play");
    const play = pageButton({ episode: id(4, 3), parent: audioWork.id });
    await booted.click(play);
    await booted.click(play);
    booted.native.emit("playback", playing({ title: "Masih Bagian 1" }));
    expect(document.getElementById("mini")!.textContent).toContain("Masih Bagian 1");
    expect(held.count).toBe(1);
    await held.release();
    expect(booted.state.busy).toBe(false);
    expect(booted.native.callsOf("play")).toHaveLength(1);
  });
});

describe("video", () => {
  const held = decoded(videoWork);
  const entry = (seconds: number, completed: boolean): HistoryEntry => ({
    work: held,
    episode: held.episodes[0]!,
    episodeId: held.episodes[0]!.id,
    workId: held.id,
    seconds,
    duration: 900,
    updatedAt: 1,
    completed,
  });
  const opened = (booted: Awaited<ReturnType<typeof boot>>) => booted.native.callsOf("openVideo");

  test.each<[string, HistoryEntry[], number | undefined, number | undefined]>([
    ["completed in the history reopens at 0", [entry(900, true)], undefined, 0],
    ["stopped at 754 reopens there", [entry(754, false)], undefined, 754],
    ["a given time wins over the history", [entry(754, false)], 30, 30],
    ["without history opens without a position", [], undefined, undefined],
  ])("an episode %s", async (_label, history, given, position) => {
    vi.mocked(mergedHistory).mockReturnValue(history);
    const booted = await boot();
    openSheet(html`<p>detail</p>`, "work");
    await startPlayback(videoWork.id, undefined, given);
    const expected = { workId: videoWork.id, episodeId: id(4, 21) };
    expect(opened(booted)).toEqual([
      position === undefined ? expected : { ...expected, positionSeconds: position },
    ]);
    expect(sheet().open).toBe(true);
    expect(played(booted)).toEqual([]);
  });

  test("after the video player closes, the position it reached is where the episode reopens", async () => {
    const actual = await vi.importActual<typeof import("../account/history")>("../account/history");
    vi.mocked(mergedHistory).mockImplementation(actual.mergedHistory);
    const booted = await boot({ signedIn: true });
    booted.native
      .answer("history", {
        items: [
          { workId: videoWork.id, episodeId: id(4, 21), seconds: 754, duration: 900, updatedAt: Date.now() },
        ],
      })
      .answer("state", { loggedIn: true })
      .answer("request:mobile/account", { user });
    const before = booted.native.calls.length;
    booted.native.emit("videoClosed", {});
    await booted.settle();
    const after = booted.native.keys().slice(before);
    expect(after[0]).toBe("history");
    expect(after).toContain("request:mobile/account");
    await booted.click(pageButton({ episode: id(4, 21), parent: videoWork.id }));
    expect(opened(booted)).toEqual([{ workId: videoWork.id, episodeId: id(4, 21), positionSeconds: 754 }]);
  });

  test("the history of another episode is not used", async () => {
    vi.mocked(mergedHistory).mockReturnValue([{ ...entry(300, false), episodeId: id(4, 22) }]);
    const booted = await boot();
    await booted.click(pageButton({ episode: id(4, 21), parent: videoWork.id }));
    expect(opened(booted)).toEqual([{ workId: videoWork.id, episodeId: id(4, 21) }]);
  });

  test.each([
    ["an episode without video", videoWork, id(4, 22)],
    ["a video work without episodes", { ...videoWork, episodes: undefined }, undefined],
    ["a work marked video by its format", { ...audioWork, format: "video" }, undefined],
  ])("%s gives “Video belum tersedia.”", async (_label, work, episodeId) => {
    const booted = await boot({ works: [work] });
    await startPlayback(work.id, episodeId);
    expect(toastText()).toContain("Video belum tersedia.");
    expect(opened(booted)).toEqual([]);
  });
});

describe("playing a playlist", () => {
  /** A playlist of these (work, episode) entries, as decoded where it arrives. */
  const playlist = (entries: Array<[string, string]>): Playlist =>
    playlistFrom({
      id: id(7, 1),
      ownerId: user.id,
      name: "Pagi",
      visibility: "public",
      revision: 1,
      entries: entries.map(([workId, episodeId]) => ({ workId, episodeId })),
    });

  test("its audio entries play in order from the first; videos, missing works and episodes are skipped", async () => {
    const booted = await boot({ signedIn: true });
    booted.state.sheetSubject = playlist([
      [audioWork.id, id(4, 4)],
      [videoWork.id, id(4, 21)],
      [id(1, 404), id(4, 1)],
      [audioWork.id, id(4, 99)],
      [audioWork.id, id(4, 2)],
      [sixParts.id, id(4, 101)],
    ]);
    openSheet(html`<p>playlist</p>`, "playlist");
    await booted.click(pageButton({ "play-playlist": id(7, 1) }));
    const [call] = played(booted);
    expect(call?.items.map((item) => item.id)).toEqual([id(4, 4), id(4, 2), id(4, 101)]);
    expect(call?.index).toBe(0);
    expect(call).not.toHaveProperty("positionSeconds");
    expect(sheet().open).toBe(false);
  });

  test("the button plays the playlist it names, not the one the sheet holds", async () => {
    const booted = await boot({ signedIn: true });
    booted.state.sheetSubject = playlist([[audioWork.id, id(4, 4)]]);
    booted.state.ownPlaylists = [{ ...playlist([[audioWork.id, id(4, 2)]]), id: id(7, 2) }];
    await booted.click(pageButton({ "play-playlist": id(7, 2) }));
    expect(played(booted)[0]?.items.map((item) => item.id)).toEqual([id(4, 2)]);
    await booted.click(pageButton({ "play-playlist": id(7, 3) }));
    expect(played(booted)).toHaveLength(1);
  });

  test("a guest gets only the free ones", async () => {
    const booted = await boot();
    booted.state.sheetSubject = playlist([
      [audioWork.id, id(4, 2)],
      [audioWork.id, id(4, 3)],
    ]);
    await booted.click(pageButton({ "play-playlist": id(7, 1) }));
    expect(played(booted)[0]?.items.map((item) => item.id)).toEqual([id(4, 3)]);
  });

  test.each<[string, boolean, Array<[string, string]>]>([
    ["only videos", true, [[videoWork.id, id(4, 21)]]],
    ["only paid episodes, for a guest", false, [[audioWork.id, id(4, 2)]]],
    ["no entries", true, []],
  ])("with %s there is nothing to play", async (_label, signedIn, entries) => {
    const booted = await boot({ signedIn });
    booted.state.sheetSubject = playlist(entries);
    openSheet(html`<p>playlist</p>`, "playlist");
    await booted.click(pageButton({ "play-playlist": id(7, 1) }));
    expect(toastText()).toContain("Playlist belum memiliki audio yang bisa diputar di aplikasi.");
    expect(played(booted)).toEqual([]);
    expect(sheet().open).toBe(true);
  });

  test("malformed entries are passed over", async () => {
    const booted = await boot();
    booted.state.sheetSubject = playlistFrom({
      id: id(7, 1),
      entries: [null, "x", { workId: 5 }, { workId: audioWork.id, episodeId: id(4, 1) }],
    });
    await booted.click(pageButton({ "play-playlist": id(7, 1) }));
    expect(played(booted)[0]?.items.map((item) => item.id)).toEqual([id(4, 1)]);
  });
});
