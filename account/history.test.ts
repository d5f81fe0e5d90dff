/*
 * Checks how positions saved by the account and by the device become the list of episodes to
 * continue. The first group calls `mergeHistory` directly with both lists. The others boot the app
 * with prepared native answers and follow a position from a playback state or a `history` answer
 * into `state.deviceHistory`, through the merge and out as cards. Deletion runs the other way,
 * from a card's button through the confirmation sheet to the native side and then into the state.
 * `position` takes the episode's number, the seconds and the time of saving, where a greater time
 * is later.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { decodeWorks } from "../catalogue/decode";
import { uuidOf } from "../contracts/ids";
import { decodePlaybackState } from "../playback/decode";
import type { Markup } from "../shell/markup";
import { type BootAppOptions, bootApp } from "../test/bootApp";
import { userFrom } from "../test/fixtures/account";
import { episodeId, position, rawPosition, uuid, work, workId } from "../test/fixtures/history";
import { decodeProgressEntries } from "./decode";
import {
  continueSections,
  type HistoryEntry,
  historyCard,
  historySection,
  mergedHistory,
  mergeHistory,
  recordLocalProgress,
  refreshDeviceHistory,
} from "./history";

// Some tests freeze the clock with fake timers; without this reset the next test would boot its
// app on a clock that stands still.
afterEach(() => vi.useRealTimers());

/** A playback state as the native side sends it, recorded as the app records a decoded one. */
const record = (raw: unknown) => recordLocalProgress(decodePlaybackState(raw));

const catalog = [work(1), work(2), work(3)];
/**
 * Keeps the order of the rows along with id and position, so comparing the result checks the
 * sorting too.
 */
const rows = (history: HistoryEntry[]) => history.map((row) => [row.episodeId, row.seconds]);

describe("mergeHistory", () => {
  // The same episode stands in both lists, at 120 s in the account and 300 s on the device, so the
  // number shown tells which entry won. The times decide, not how far the position has got.
  test.each([
    ["the later device entry wins", 1000, 2000, 300],
    ["the later account entry wins", 2000, 1000, 120],
    ["the account wins a tie", 1000, 1000, 120],
  ])("%s", (_label, accountTime, deviceTime, shown) => {
    const merged = mergeHistory(catalog, [position(1, 120, accountTime)], [position(1, 300, deviceTime)]);
    expect(rows(merged)).toEqual([[episodeId(1), shown]]);
  });

  test("a newer position 0 hides the older position of the episode", () => {
    // The position 0 has to take part in the comparison before it is dropped. Filtering zeros out
    // first would leave the 500 of time 1000 as the newest entry and bring the episode back.
    const merged = mergeHistory(catalog, [position(1, 500, 1000)], [position(1, 0, 2000), position(2, 5, 1)]);
    expect(rows(merged)).toEqual([[episodeId(2), 5]]);
  });

  test("newest first, equal times by episode id, capped at a day", () => {
    // Episodes 2 and 3 share the time 500, and 2 comes first although it is in the second list, so
    // the id settles the tie. The 99999 is cut to 86400, the seconds in 24 hours.
    const merged = mergeHistory(
      catalog,
      [position(3, 10, 500), position(1, 99999, 900)],
      [position(2, 20, 500)],
    );
    expect(rows(merged)).toEqual([
      [episodeId(1), 86400],
      [episodeId(2), 20],
      [episodeId(3), 10],
    ]);
  });

  test("the newest entry without a duration takes the older one's; completion allows one second", () => {
    // Episode 1 takes its position from the device and its duration from the account: 600 - 598.9
    // leaves 1.1 s, so it is unfinished. Episode 2 has exactly 1 s left and counts as completed.
    // Episode 3 repeats the 1.1 s with both values in one entry.
    const merged = mergeHistory(
      catalog,
      [position(1, 100, 1000, { duration: 600 }), position(2, 599, 1, { duration: 600 })],
      [position(1, 598.9, 2000), position(3, 598.9, 3, { duration: 600 })],
    );
    const byEpisode = new Map<string, HistoryEntry>(merged.map((row) => [row.episodeId, row]));
    expect(byEpisode.get(episodeId(1))).toMatchObject({ seconds: 598.9, duration: 600, completed: false });
    expect(byEpisode.get(episodeId(2))).toMatchObject({ completed: true });
    expect(byEpisode.get(episodeId(3))).toMatchObject({ completed: false });
    // An older entry with a duration fills a row that has none, without moving its position.
    const filled = mergeHistory(catalog, [position(1, 50, 2000)], [position(1, 10, 1000, { duration: 90 })]);
    expect(filled[0]).toMatchObject({ seconds: 50, duration: 90, updatedAt: 2000 });
  });

  test("entries that do not match the catalogue are dropped; one without workId is kept", () => {
    // Episode 1 exists but not in work 2, which the entry names, and episode 9 is in no work of
    // the catalogue; both are dropped. The last entry names no work, so its work is found through
    // the episode and filled in on the row.
    const merged = mergeHistory(
      catalog,
      [position(1, 10, 1, { workId: workId(2) }), position(9, 10, 1)],
      decodeProgressEntries([{ episodeId: episodeId(2), seconds: 10, updatedAt: 1 }]),
    );
    expect(merged.map((row) => [row.episodeId, row.workId])).toEqual([[episodeId(2), workId(2)]]);
  });

  test("only the 30 newest of 31 are listed", () => {
    const works = Array.from({ length: 31 }, (_, i) => work(i + 1));
    // Times run from 1 to 31 with the episode numbers, so the one entry cut off is episode 1 and
    // the last row kept is episode 2.
    const device = works.map((_, i) => position(i + 1, 10, i + 1));
    const merged = mergeHistory(works, [], device);
    expect(merged).toHaveLength(30);
    expect(merged.at(-1)?.episodeId).toBe(episodeId(2));
  });

  test("hostile input, decoded where it arrives, never throws and follows the same rules", () => {
    const shaky = decodeWorks([
      ...catalog,
      null,
      { id: workId(7), episodes: "none" },
      { id: workId(8), episodes: [null, 5, { id: 42 }] },
    ]);
    // For episode 1 both times decode to 0, which makes a tie that the account's 75.5 wins over
    // the device's 30. None of the entries for episode 2 decodes: not "abc", infinity, the blank,
    // nor the one whose work is 2. Episode 3 loses its -1 but keeps the device's 1e12, capped to a
    // day, and its unreadable duration becomes 0.
    const merged = mergeHistory(
      shaky,
      decodeProgressEntries([
        rawPosition(1, "75.5", "not a date"),
        rawPosition(2, "abc", 5),
        rawPosition(3, -1, 5),
        null,
        "x",
      ]),
      decodeProgressEntries([
        rawPosition(2, Number.POSITIVE_INFINITY, 9),
        rawPosition(2, " ", 9),
        rawPosition(3, 1e12, "2024-05-01T10:00:00Z", { duration: "not a number" }),
        rawPosition(1, 30, Number.NaN),
        { episodeId: 42, seconds: 5, updatedAt: 1 },
        { episodeId: episodeId(2), workId: 2, seconds: 5, updatedAt: 1 },
      ]),
    );
    expect(merged.map((row) => [row.episodeId, row.seconds, row.updatedAt, row.duration])).toEqual([
      [episodeId(3), 86400, Date.parse("2024-05-01T10:00:00Z"), 0],
      [episodeId(1), 75.5, 0, 0],
    ]);
    // Lists that are still undefined count as empty, the catalogue included.
    expect(mergeHistory(undefined, undefined, undefined)).toEqual([]);
  });
});

describe("history in the running app", () => {
  const boot = (setup?: BootAppOptions["setup"]) =>
    bootApp({
      // The answers are set in `setup` because the app asks for them while it boots. The caller's
      // own setup runs after the catalogue answer is in place.
      setup: (native, push) => {
        native.answer("request:catalog", { items: [work(1), work(2), work(5, { video: true })] });
        setup?.(native, push);
      },
    });

  test("the device history is merged with the native one; the later entry wins, native wins ties", async () => {
    const booted = await boot((native) =>
      native.answer("history", { items: [position(1, 10, 100), position(2, 20, 100)] }),
    );
    expect(booted.state.deviceHistory.map((entry) => entry.episodeId)).toEqual([episodeId(1), episodeId(2)]);
    // The device list is deliberately out of order. Episode 1 keeps 55 because its time 200 beats
    // 150, episode 2 ties at 100 and takes the native 21, and episode 5, unknown to the native
    // answer, is kept. The result comes out newest first.
    booted.state.deviceHistory = [position(2, 99, 100), position(5, 30, 50), position(1, 55, 200)];
    booted.native.answer("history", { items: [position(1, 11, 150), position(2, 21, 100)] });
    await refreshDeviceHistory();
    expect(booted.state.deviceHistory.map((entry) => [entry.episodeId, entry.seconds])).toEqual([
      [episodeId(1), 55],
      [episodeId(2), 21],
      [episodeId(5), 30],
    ]);
    // A failed answer must neither reject the refresh nor empty the list: the three merged entries
    // stay.
    booted.native.fail("history", { message: "x" });
    await refreshDeviceHistory();
    expect(booted.state.deviceHistory).toHaveLength(3);
  });

  test("recording skips small steps with the same duration and keeps 50 entries", async () => {
    vi.useFakeTimers({ now: 10_000 });
    const booted = await boot();
    // The first record sets the baseline at 10 s. The next two move by 0.2 s, one with the same
    // duration and one with none, and neither is written: the saved time stays 10,000 although the
    // clock has moved to 11,000.
    record({ episodeId: episodeId(1), workId: workId(1), position: 10, duration: 600 });
    vi.setSystemTime(11_000);
    record({ episodeId: episodeId(1), workId: workId(1), position: 10.2, duration: 600 });
    record({ episodeId: episodeId(1), workId: workId(1), position: 10.2 });
    expect(booted.state.deviceHistory).toEqual([
      { workId: workId(1), episodeId: episodeId(1), seconds: 10, duration: 600, updatedAt: 10_000 },
    ]);
    // Another duration is recorded at the same position; a missing one keeps the old duration.
    record({ episodeId: episodeId(1), workId: workId(1), position: 10.2, duration: 601 });
    record({ episodeId: episodeId(1), workId: workId(1), position: 20 });
    expect(booted.state.deviceHistory).toEqual([
      { workId: workId(1), episodeId: episodeId(1), seconds: 20, duration: 601, updatedAt: 11_000 },
    ]);

    // Episodes 100 to 149 fill the list to its limit. The new entry goes to the front and the last
    // in the list, 149, falls off, although its time 49 is the latest of the fifty: the cut goes
    // by place in the list, not by time.
    booted.state.deviceHistory = Array.from({ length: 50 }, (_, i) => position(100 + i, 5, i));
    record({ episodeId: episodeId(2), workId: workId(2), position: 3 });
    expect(booted.state.deviceHistory).toHaveLength(50);
    expect(booted.state.deviceHistory[0]?.episodeId).toBe(episodeId(2));
    expect(booted.state.deviceHistory.at(-1)?.episodeId).toBe(episodeId(148));
  });

  // Position 0 is not recorded from playback, although a saved 0 is valid when it is decoded. The
  // rows pass through the playback decoder first, so what is checked is the decoder and the
  // recorder together.
  test.each([
    ["no episode", { workId: workId(1), position: 5 }],
    ["no work", { episodeId: episodeId(1), position: 5 }],
    ["position 0", { episodeId: episodeId(1), workId: workId(1), position: 0 }],
    ["position as text", { episodeId: episodeId(1), workId: workId(1), position: "5" }],
    ["position not finite", { episodeId: episodeId(1), workId: workId(1), position: Number.NaN }],
    ["not a record", null],
  ])("a state with %s records nothing", async (_label, playback) => {
    const booted = await boot();
    record(playback);
    expect(booted.state.deviceHistory).toEqual([]);
  });

  test("the continue area is refilled at most every 5 s and never under the focus", async () => {
    vi.useFakeTimers({ now: 100_000 });
    const booted = await boot();
    booted.state.currentPage = "library";
    const page = booted.$("#page") as HTMLElement;
    // The page is built by hand with just the two elements the refill touches: the area it fills
    // and the panel it hides once there is something to continue.
    page.innerHTML = `<div id="continue-content"></div><div class="collection-empty">Mulai</div>`;
    const area = booted.$("#continue-content") as HTMLElement;
    const panel = booted.$(".collection-empty") as HTMLElement;
    const shown = () => [...area.querySelectorAll<HTMLElement>("[data-resume]")].map((b) => b.dataset.resume);

    record({ episodeId: episodeId(1), workId: workId(1), position: 5 });
    expect(shown()).toEqual([episodeId(1)]);
    expect(panel.hidden).toBe(true);

    // Exactly 5,000 ms after the first fill is still too soon, so the new episode does not show
    // yet.
    vi.setSystemTime(105_000);
    record({ episodeId: episodeId(2), workId: workId(2), position: 5 });
    expect(shown()).toEqual([episodeId(1)]);

    // At 105,001 the wait is over, but the focus is on a button inside the area, and replacing the
    // content would remove that button and lose the focus.
    area.querySelector<HTMLElement>("[data-resume]")?.focus();
    vi.setSystemTime(105_001);
    record({ episodeId: episodeId(2), workId: workId(2), position: 6 });
    expect(shown()).toEqual([episodeId(1)]);

    (document.activeElement as HTMLElement).blur();
    // The clock has not moved since the blocked attempt, so that attempt did not restart the 5 s
    // wait. Episode 2, the later one, now comes first.
    record({ episodeId: episodeId(2), workId: workId(2), position: 7 });
    expect(shown()).toEqual([episodeId(2), episodeId(1)]);
    // The library variant carries the delete buttons; the rest of the page stays.
    expect(area.querySelectorAll("[data-delete-history]")).toHaveLength(2);
    expect(booted.$(".collection-empty")).toBe(panel);
  });

  test("the continue area refilled is the page's shown, not the one of a page kept out of sight", async () => {
    vi.useFakeTimers({ now: 100_000 });
    const booted = await boot();
    await booted.click('#nav [data-page="home"]');
    // The area is taken while home is shown, so that it can be looked at again after the library
    // has replaced it under `#page`.
    const homeArea = booted.$("#page #continue-content");
    await booted.click('#nav [data-page="library"]');
    record({ episodeId: episodeId(1), workId: workId(1), position: 5 });
    const resumed = (root: Element | null | undefined) =>
      [...(root?.querySelectorAll<HTMLElement>("[data-resume]") ?? [])].map(
        (button) => button.dataset.resume,
      );
    expect(resumed(booted.$("#page #continue-content"))).toEqual([episodeId(1)]);
    // The home area is still in the document, so two elements share the id. The refill must look
    // inside `#page`: a search of the whole document could fill the hidden one instead.
    expect(homeArea?.isConnected).toBe(true);
    expect(resumed(homeArea)).toEqual([]);
  });

  test('under the filter "unfinished" the panel stays while nothing is left to continue', async () => {
    vi.useFakeTimers({ now: 100_000 });
    const booted = await boot();
    booted.state.currentPage = "library";
    booted.state.collectionFilter = "unfinished";
    (booted.$("#page") as HTMLElement).innerHTML =
      `<div id="continue-content"></div><div class="collection-empty"></div>`;
    // Position and duration are both 600, so the episode is completed and the filter leaves it
    // out. The history is not empty, yet the area is, and the panel must follow the area.
    record({ episodeId: episodeId(1), workId: workId(1), position: 600, duration: 600 });
    expect(booted.$("#continue-content")?.innerHTML).toBe("");
    expect(booted.$(".collection-empty")?.hidden).toBe(false);
  });

  test("continue sections: home shows two of each unfinished kind, the library more and by filter", async () => {
    const works = [work(1), work(2), work(3), work(4), work(5, { video: true }), work(6, { video: true })];
    const booted = await bootApp({ setup: (native) => native.answer("request:catalog", { items: works }) });
    // Episode 4 is a finished audio episode and episode 5 a finished video; 1, 2, 3 and 6 are
    // unfinished. The times fall from 6 to 1, so the order within a section is the order of this
    // list.
    booted.state.deviceHistory = [
      position(1, 10, 6),
      position(2, 10, 5),
      position(3, 10, 4),
      position(4, 100, 3, { duration: 100 }),
      position(5, 50, 2, { duration: 50 }),
      position(6, 5, 1, { duration: 50 }),
    ];
    // Reduces a section to its heading and the last character of each episode id, which is enough
    // to tell episodes 1 to 6 apart.
    const sections = (markup: Markup) => {
      const holder = document.createElement("div");
      holder.innerHTML = String(markup);
      return [...holder.querySelectorAll(".history-section")].map((section) => [
        section.querySelector("h2")?.textContent,
        [...section.querySelectorAll<HTMLElement>("[data-resume]")].map((b) => b.dataset.resume?.slice(-1)),
      ]);
    };
    expect(sections(continueSections(true))).toEqual([
      ["Lanjutkan mendengarkan", ["1", "2"]],
      ["Lanjutkan menonton", ["6"]],
    ]);
    // A finished video stays under "Lanjutkan menonton" in the library, while finished audio gets
    // a section of its own. Home leaves both out and also stops at two, which drops episode 3.
    expect(sections(continueSections(false))).toEqual([
      ["Lanjutkan mendengarkan", ["1", "2", "3"]],
      ["Lanjutkan menonton", ["5", "6"]],
      ["Selesai didengarkan", ["4"]],
    ]);
    booted.state.collectionFilter = "unfinished";
    expect(sections(continueSections(false))).toEqual([
      ["Lanjutkan mendengarkan", ["1", "2", "3"]],
      ["Lanjutkan menonton", ["6"]],
    ]);
    booted.state.deviceHistory = [];
    expect(String(continueSections(false))).toBe("");
  });

  test("a history card resumes at its position, or from the start once completed", async () => {
    const cover = uuid(77, 4);
    const hostile = {
      ...work(1, { coverId: cover }),
      title: `<img src=x onerror="x">`,
      episodes: [{ id: episodeId(1), title: `"Bab" <1>` }],
    };
    const booted = await bootApp({
      setup: (native) => native.answer("request:catalog", { items: [hostile, work(5, { video: true })] }),
    });
    // The audio entry is the later one, so its card comes first. The 125.5 s are shown as 2:05,
    // with the fraction dropped, but the button keeps the exact 125.5 to resume from. The video
    // has no duration, so its card has neither a total nor a progress bar.
    booted.state.deviceHistory = [position(1, 125.5, 2, { duration: 600 }), position(5, 61, 1)];
    const holder = document.createElement("div");
    holder.innerHTML = String(historySection("Judul", mergedHistory()));
    const [audio, video] = [...holder.querySelectorAll<HTMLElement>("[data-resume]")];
    expect(audio?.dataset).toMatchObject({ parent: workId(1), seconds: "125.5" });
    expect(audio?.getAttribute("aria-label")).toBe(`Lanjutkan "Bab" <1> dari 2:05`);
    expect(audio?.querySelector(".history-position")?.textContent).toBe("2:05 / 10:00");
    expect(audio?.querySelector("progress")?.getAttribute("max")).toBe("600");
    expect(audio?.querySelector("img")?.getAttribute("src")).toContain(`/api/assets/${cover}`);
    // The work's title contains a tag. Had it been put into the markup unescaped, the parser would
    // have made an image with `onerror`, which this search would find.
    expect(holder.querySelector("img[onerror]")).toBeNull();
    expect(video?.querySelector(".history-position")?.textContent).toBe("1:01 terakhir · Video");
    expect(video?.querySelector("progress")).toBeNull();
    expect(holder.querySelector("[data-delete-history]")).toBeNull();

    const [first] = mergedHistory();
    // Completion is forced on the row while its position stays at 125.5, so the 0 on the button
    // comes from the completed flag and not from the saved seconds.
    holder.innerHTML = String(historyCard({ ...first!, completed: true }));
    const done = holder.querySelector<HTMLElement>("[data-resume]");
    expect(done?.dataset.seconds).toBe("0");
    expect(done?.getAttribute("aria-label")).toBe(`Putar ulang "Bab" <1> dari 0:00`);
    expect(done?.textContent).toContain("Selesai · Putar ulang");
    expect(String(historySection("Kosong", []))).toBe("");
  });
});

describe("deleting a listening position", () => {
  async function libraryWithHistory(signedIn: boolean) {
    const booted = await bootApp({
      setup: (native) =>
        native
          .answer("request:catalog", { items: [work(1), work(2)] })
          .answer("history", { items: [position(1, 40, 5), position(2, 10, 4)] }),
    });
    // Signed in, episode 1 has two saved positions: 40 from the device and an older 30 from the
    // account. The state is set before the sections are drawn, and the favourite is there to show
    // that deletion leaves it alone.
    if (signedIn) {
      booted.state.currentUser = userFrom({ id: uuid(9, 5), name: "Ayu", username: "ayu" });
      booted.state.library = {
        favorites: [{ workId: uuidOf(workId(2))! }],
        progress: [position(1, 30, 1)],
        follows: [],
      };
    }
    booted.state.currentPage = "library";
    const area = document.createElement("div");
    area.innerHTML = String(continueSections(false));
    booted.$("#page")?.append(area);
    return booted;
  }

  test.each([
    [false, "di perangkat ini"],
    [true, "di akun dan perangkat ini"],
  ])("signed in %s: the sheet names where, the native side forgets it", async (signedIn, where) => {
    const booted = await libraryWithHistory(signedIn);
    await booted.click(`[data-delete-history="${episodeId(1)}"]`);
    expect(booted.state.sheetMode).toBe("delete-history");
    const sheet = booted.$("#sheetbody")?.textContent ?? "";
    expect(sheet).toContain("Hapus riwayat?");
    expect(sheet).toContain("Episode 1");
    expect(sheet).toContain(`Posisi lanjut akan direset ${where}.`);

    // The app may already have asked for the state while booting, so the test counts the calls
    // from here and expects one more after the confirmation.
    const statesBefore = booted.native.callsOf("state").length;
    await booted.click(`[data-confirm-history="${episodeId(1)}"]`);
    expect(booted.native.callsOf("removeHistory")).toEqual([{ episodeId: episodeId(1), account: signedIn }]);
    expect(booted.native.callsOf("state")).toHaveLength(statesBefore + 1);
    expect(booted.state.deviceHistory.map((entry) => entry.episodeId)).toEqual([episodeId(2)]);
    expect(booted.state.library.progress).toEqual([]);
    if (signedIn) expect(booted.state.library.favorites).toEqual([{ workId: workId(2) }]);
    // The merge is checked as well as the lists: if just the device's entry were removed, the
    // account's older 30 would bring episode 1 back.
    expect(mergedHistory().map((row) => row.episodeId)).toEqual([episodeId(2)]);
    expect(booted.state.sheetMode).toBe("");
    expect(booted.$("#toast")?.textContent).toContain("Riwayat dihapus.");
  });

  test("a failed removal changes nothing and lets the button be pressed again", async () => {
    const booted = await libraryWithHistory(false);
    await booted.click(`[data-delete-history="${episodeId(1)}"]`);
    booted.native.fail("removeHistory", { message: "Riwayat belum dapat dihapus." });
    // The button is held from before the click, so the check below is on the same element the user
    // pressed, enabled again in a sheet that is still open.
    const confirm = booted.$(`[data-confirm-history="${episodeId(1)}"]`) as HTMLButtonElement;
    const statesBefore = booted.native.callsOf("state").length;
    await booted.click(confirm);
    expect(confirm.disabled).toBe(false);
    expect(booted.state.deviceHistory).toHaveLength(2);
    expect(booted.state.sheetMode).toBe("delete-history");
    expect(booted.$("#toast")?.textContent).toContain("Riwayat belum dapat dihapus.");
    expect(booted.native.callsOf("state")).toHaveLength(statesBefore);
  });

  test("an episode that is not in the history opens nothing", async () => {
    const booted = await libraryWithHistory(false);
    const button = document.createElement("button");
    // The button is made by hand because no card is drawn for episode 3: it is in neither the
    // history nor this test's catalogue. Pressing it must leave the sheet closed.
    button.dataset.deleteHistory = episodeId(3);
    booted.$("#page")?.append(button);
    await booted.click(button);
    expect(booted.state.sheetMode).toBe("");
  });
});
