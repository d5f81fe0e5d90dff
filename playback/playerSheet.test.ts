/*
 * Boots the app on a fake native player, puts a playback state in place, opens the player sheet
 * and checks both the markup drawn and the calls that reach the native side. The skip tests add a
 * small player with a state of its own, so that a seek changes what the next `state` call answers,
 * and they hold native calls open to fix when an answer arrives. Skips run asynchronously, one
 * after another, so a test settles the app or releases the held call before it looks at the
 * result.
 */
import { describe, expect, test } from "vitest";
import { runGuarded } from "../shell/guard";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { audioWork, catalogue, id, pageButton, playing, type RawRecord } from "../test/fixtures/playback";
import { decodePlaybackState } from "./decode";
import { applyPlayback } from "./playbackState";
import { openPlayerSheet, skipIcon } from "./playerSheet";

/**
 * Looked up afresh on each call, because opening the sheet again draws new elements. An id that is
 * not there fails the test at the first property read.
 */
const byId = (name: string) => document.getElementById(name)!;
const sheetBody = () => document.getElementById("sheetbody")!;
const toast = () => document.getElementById("toast")!;
/** The option a select shows; read from the markup, as the DOM library misreads `selected` in parsed lists. */
const chosen = (name: string) => byId(name).querySelector<HTMLOptionElement>("option[selected]")?.value;

/**
 * The catalogue answer is set in the setup step, so the work can be found when the sheet is drawn.
 * The playback state is decoded and applied directly instead of being fetched, so a test whose
 * native player must agree with it passes the same fields to seekingPlayer.
 */
async function bootPlaying(fields: RawRecord = {}) {
  const booted = await bootApp({ setup: (native) => native.answer("request:catalog", { items: catalogue }) });
  applyPlayback(decodePlaybackState(playing(fields)));
  return booted;
}

/** A native player that seeks: `state` answers the current state, a seek moves it and answers it. */
function seekingPlayer(native: FakeNative, start: RawRecord) {
  // The state sits inside an object so that a test can replace `current` later and the answers
  // below, which read it at call time, follow along.
  const player = { current: start };
  native.answer("state", () => player.current);
  native.answer("control", (options: { command: string; seconds?: number }) => {
    if (options.command !== "seek") return undefined;
    // A new object is made, so a state handed out earlier keeps its old position.
    player.current = { ...player.current, position: options.seconds };
    return player.current;
  });
  return player;
}

/**
 * The cast relies on the control calls being seeks in the tests that use it; another command would
 * show up as undefined in the list.
 */
const seekTargets = (native: FakeNative) =>
  native.callsOf("control").map((options) => (options as { seconds: number }).seconds);

/** Taps the skip buttons in one go, before any answer comes back. */
function tapSkips(...deltas: number[]) {
  // dispatchEvent runs its listeners at once and the loop never awaits, so no promise can resume
  // between two taps. The sheet has skip buttons for -15 and 30; another delta finds no element
  // and throws.
  for (const delta of deltas) {
    document
      .querySelector(`[data-skip="${delta}"]`)!
      .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }
}

describe("opening the player", () => {
  test("the mini player's buttons open the full sheet, drawn from the last state", async () => {
    // The index counts from 0, so index 1 of 4 is shown as "Episode 2 dari 4".
    const booted = await bootPlaying({ index: 1, count: 4, position: 75, duration: 3725, playing: false });
    // Set before the click, because the speed options are marked while the sheet is being drawn.
    booted.state.playbackSpeed = 1.25;
    await booted.click('#mini [data-action="player"].mini-info');
    expect(booted.state.sheetMode).toBe("player");
    expect(byId("sheet").classList.contains("player-sheet")).toBe(true);
    expect(sheetBody().querySelector(".player-backdrop")?.getAttribute("src")).toContain(audioWork.coverId);
    const close = sheetBody().querySelector('[data-action="close"]')!;
    expect([close.getAttribute("aria-label"), close.querySelector("svg")?.getAttribute("width")]).toEqual([
      "Tutup",
      "25",
    ]);
    expect(sheetBody().querySelector(".eyebrow")?.textContent).toBe("SEDANG DIPUTAR");
    expect(byId("now-work").textContent).toBe("Kopi Senja");
    expect(byId("now-counter").textContent).toBe("Episode 2 dari 4");
    const more = sheetBody().querySelector<HTMLElement>('[aria-label="Lihat detail karya"]')!;
    expect(more.dataset.work).toBe(audioWork.id);
    expect(byId("now-art").dataset.work).toBe(audioWork.id);
    expect(byId("now-art").querySelector(".badge, .play-dot, button")).toBeNull();
    expect(byId("now-title").tagName).toBe("H2");
    expect(byId("now-creator").querySelector<HTMLElement>("[data-creator]")?.dataset.creator).toBe(
      audioWork.ownerId,
    );
    expect(sheetBody().querySelector<HTMLElement>('[aria-label="Simpan karya"]')?.dataset.favorite).toBe(
      audioWork.id,
    );
    const seek = byId("seek") as HTMLInputElement;
    expect([seek.type, seek.min, seek.max, seek.step, seek.value, seek.getAttribute("aria-label")]).toEqual([
      "range",
      "0",
      "3725",
      "1",
      "75",
      "Posisi audio",
    ]);
    // Minutes run past 59 with no hour part: 3725 is 62 × 60 + 5, hence 62:05, and 75 gives 1:15.
    expect([byId("position").textContent, byId("duration").textContent]).toEqual(["1:15", "62:05"]);
    const transport = [...sheetBody().querySelectorAll(".transport button")].map((button) => [
      button.getAttribute("aria-label"),
      button.textContent,
    ]);
    // Buttons that hold just an icon have no text, so the aria-label is what names them. The
    // middle one reads "Putar" because the state was applied with playing false.
    expect(transport).toEqual([
      ["Episode sebelumnya", ""],
      ["Mundur 15 detik", "15"],
      ["Putar", ""],
      ["Maju 30 detik", "30"],
      ["Episode berikutnya", ""],
    ]);
    const select = (name: string) => byId(name) as HTMLSelectElement;
    expect([...select("speed").options].map((option) => option.text)).toEqual([
      "0.75×",
      "1×",
      "1.25×",
      "1.5×",
      "2×",
    ]);
    expect(chosen("speed")).toBe("1.25");
    expect([...select("sleep").options].map((option) => option.text)).toEqual([
      "Nonaktif",
      "5 menit",
      "15 menit",
      "30 menit",
      "60 menit",
    ]);
    expect(chosen("sleep")).toBe("0");
    expect(
      [...sheetBody().querySelectorAll<HTMLElement>(".player-actions button")].map((button) => [
        button.dataset.action,
        button.textContent,
      ]),
    ).toEqual([
      ["add-playlist", "Playlist"],
      ["share-position", "Bagikan posisi"],
      ["queue", "Antrean"],
    ]);
  });

  // Without an episode openPlayerSheet returns before it reaches openSheet, so the dialog stays
  // closed and the mode keeps its starting value.
  test("with nothing loaded it does nothing", async () => {
    const booted = await bootApp();
    await booted.click(pageButton({ action: "player" }));
    expect((byId("sheet") as HTMLDialogElement).open).toBe(false);
    expect(booted.state.sheetMode).toBe("");
  });

  test("a work missing from the catalogue: no backdrop, KORVA VIBO, headphones art, plain creator", async () => {
    // The catalogue has no work with this id, so the title, art and creator all take their
    // fallbacks. The creator name contains a tag to show that it is drawn as text.
    await bootPlaying({ workId: id(1, 50), creator: "Tamu <i>" });
    openPlayerSheet();
    expect(sheetBody().querySelector(".player-backdrop")).toBeNull();
    expect(byId("now-work").textContent).toBe("KORVA VIBO");
    expect(byId("now-art").querySelector("svg")?.getAttribute("width")).toBe("55");
    expect(byId("now-creator").textContent).toBe("Tamu <i>");
    expect(byId("now-creator").querySelector("i, button")).toBeNull();
  });

  test("index 0 of 1 without the has-flags disables previous and next", async () => {
    // Index 0 has nothing before it, and a count of 1 leaves nothing after it.
    await bootPlaying({ index: 0, count: 1 });
    openPlayerSheet();
    // The skip buttons carry `data-skip` and no `data-control`, so this selector leaves them out.
    const transport = [...sheetBody().querySelectorAll<HTMLButtonElement>(".transport [data-control]")];
    expect(transport.map((button) => [button.dataset.control, button.disabled])).toEqual([
      ["previous", true],
      ["toggle", false],
      ["next", true],
    ]);
  });

  test("the skip glyph is a 38-pixel arrow, mirrored only for forward skips", () => {
    expect(String(skipIcon(-15))).toContain('width="38"');
    expect(String(skipIcon(-15))).not.toContain("matrix(-1");
    expect(String(skipIcon(30))).toContain("matrix(-1");
  });
});

describe("transport commands", () => {
  test.each(["toggle", "next", "previous"])("%s goes to the native player", async (command) => {
    // Index 1 gives the previous button an entry to go back to; a disabled button would not act on
    // the click.
    const booted = await bootPlaying({ index: 1 });
    openPlayerSheet();
    await booted.click(`#sheetbody [data-control="${command}"]`);
    expect(booted.native.callsOf("control")).toEqual([{ command }]);
  });

  test("an unknown command is not sent", async () => {
    const booted = await bootPlaying();
    // sendControl compares the command with its own list and returns before the native call.
    await booted.click(pageButton({ control: "eject" }));
    expect(booted.native.callsOf("control")).toEqual([]);
  });

  test("letting go of the slider seeks to its value", async () => {
    const booted = await bootPlaying();
    openPlayerSheet();
    const seek = byId("seek") as HTMLInputElement;
    seek.value = "412";
    // The listener sits further up the page, so the event has to bubble. The text "412" arrives as
    // the number 412.
    seek.dispatchEvent(new Event("change", { bubbles: true }));
    await booted.settle();
    expect(booted.native.callsOf("control")).toEqual([{ command: "seek", seconds: 412 }]);
  });

  test("speed and sleep choices are sent, kept for the next opening, and start over with the app", async () => {
    const booted = await bootPlaying();
    openPlayerSheet();
    const choose = async (name: string, value: string) => {
      const select = byId(name) as HTMLSelectElement;
      select.value = value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
      await booted.settle();
    };
    await choose("speed", "1.5");
    // Zero is a real choice that switches the timer off, so it is sent and not mistaken for no
    // choice.
    await choose("sleep", "0");
    expect(booted.native.callsOf("control")).toEqual([
      { command: "speed", speed: 1.5 },
      { command: "sleep", minutes: 0 },
    ]);
    // The second opening draws the options from the app state, which shows that the choices were
    // stored and not just left standing in the old select.
    openPlayerSheet();
    expect([chosen("speed"), chosen("sleep")]).toEqual(["1.5", "0"]);
    // A fresh boot starts with a fresh state, so the speed is back at 1.
    await bootPlaying();
    openPlayerSheet();
    expect(chosen("speed")).toBe("1");
  });

  test("while a guarded action runs a speed choice is kept but not sent; a skip still runs", async () => {
    const booted = await bootPlaying();
    seekingPlayer(booted.native, playing({ position: 100 }));
    openPlayerSheet();
    // Assigned inside the promise callback, where TypeScript cannot follow it, hence the `!`.
    let finish!: () => void;
    // Not awaited here: the guard stays busy until `finish` is called further down.
    const guarded = runGuarded(() => new Promise<void>((resolve) => (finish = resolve)));
    const speed = byId("speed") as HTMLSelectElement;
    speed.value = "2";
    speed.dispatchEvent(new Event("change", { bubbles: true }));
    await booted.click('[data-skip="30"]');
    // chooseSpeed stores the value before the guard decides about sending, so 2 is kept although
    // the one control call is the seek to 100 + 30 = 130.
    expect(booted.state.playbackSpeed).toBe(2);
    expect(booted.native.callsOf("control")).toEqual([{ command: "seek", seconds: 130 }]);
    // Lets the guarded action end inside this test, so that the guard is free again afterwards.
    finish();
    await guarded;
  });
});

describe("relative skips", () => {
  // Columns: label, position, duration, taps, expected end. 10 - 15 = -5 is raised to 0, and 3590
  // + 30 = 3620 is cut to 3600. A duration of 0 means the length is unknown, so no upper limit
  // applies and two taps give 100 + 30 + 30 = 160.
  test.each<[string, number, number, number[], number]>([
    ["two quick forward taps", 100, 3600, [30, 30], 160],
    ["back near the start", 10, 3600, [-15], 0],
    ["forward near the end", 3590, 3600, [30], 3600],
    ["forward with unknown length", 100, 0, [30, 30], 160],
  ])("%s: %d of %d ends at the right place", async (_label, position, duration, deltas, end) => {
    const booted = await bootPlaying({ position, duration });
    const player = seekingPlayer(booted.native, playing({ position, duration }));
    openPlayerSheet();
    tapSkips(...deltas);
    await booted.settle();
    expect(player.current.position).toBe(end);
    // Each tap sends its own seek; two taps are not merged into one.
    expect(seekTargets(booted.native)).toHaveLength(deltas.length);
    expect(byId("position").textContent).toBe(`${Math.floor(end / 60)}:${String(end % 60).padStart(2, "0")}`);
  });

  test("each skip waits for the one before and reads the position afresh", async () => {
    const booted = await bootPlaying({ position: 100, duration: 3600 });
    seekingPlayer(booted.native, playing({ position: 100, duration: 3600 }));
    openPlayerSheet();
    const held = booted.native.hold("state");
    tapSkips(30, 30);
    await booted.settle();
    // Two taps were made, yet one call is waiting: the second skip has not asked for the state
    // while the first is unfinished.
    expect(held.count).toBe(1);
    await held.release();
    expect(seekTargets(booted.native)).toEqual([130]);
    // One call waits again, this time from the second skip, which will read 130 and so aim at 160.
    expect(held.count).toBe(1);
    await held.release();
    expect(seekTargets(booted.native)).toEqual([130, 160]);
  });

  test("a skip whose episode is no longer playing is dropped", async () => {
    const booted = await bootPlaying({ position: 100, duration: 3600 });
    const player = seekingPlayer(booted.native, playing({ position: 100, duration: 3600 }));
    openPlayerSheet();
    const held = booted.native.hold("state");
    tapSkips(30);
    await booted.settle();
    // The episode changes between the tap and the answer, so the id noted at the tap no longer
    // matches.
    player.current = playing({ episodeId: id(4, 3), index: 1, position: 2 });
    await held.release();
    expect(booted.native.callsOf("control")).toEqual([]);
    tapSkips(30);
    await booted.settle();
    // An empty answer decodes to a state without an episode, which does not match the noted id
    // either. The first dropped skip applied nothing, so this tap still noted the original
    // episode.
    await held.release({ value: {} });
    expect(booted.native.callsOf("control")).toEqual([]);
  });

  test("a seek answer without an episode is followed by a fresh state", async () => {
    const booted = await bootPlaying({ position: 100 });
    const player = seekingPlayer(booted.native, playing({ position: 100 }));
    booted.native.answer("control", (options: { seconds: number }) => {
      player.current = { ...player.current, position: options.seconds };
      return {};
    });
    // Booting makes native calls of its own, so the later comparison starts from this count.
    const before = booted.native.calls.length;
    await booted.click(pageButton({ skip: "-15" }));
    // The second `state` is there because the seek answer named no episode; 100 - 15 = 85 then
    // comes from that fresh read.
    expect(booted.native.keys().slice(before)).toEqual(["state", "control", "state"]);
    expect(booted.state.lastPlayback.position).toBe(85);
  });

  test("a failing skip shows its notice and does not block the next one", async () => {
    const booted = await bootPlaying({ position: 100 });
    seekingPlayer(booted.native, playing({ position: 100 }));
    openPlayerSheet();
    const held = booted.native.hold("control");
    tapSkips(30, 30);
    await booted.settle();
    // The error carries no message, so the skip's own fallback text is shown.
    await held.fail({});
    expect(toast().textContent).toContain("Posisi belum dapat diubah.");
    expect(toast().dataset.tone).toBe("error");
    await held.release();
    // The failed seek never moved the player, so the second skip reads 100 again and aims at 130
    // as well, not at 160.
    expect(seekTargets(booted.native)).toEqual([130, 130]);
    held.stop();
    // Now the state read fails, before any seek is sent, and this time the error's own message
    // reaches the notice.
    booted.native.fail("state", { message: "Pemutar tidak merespons." });
    await booted.click('[data-skip="-15"]');
    expect(toast().textContent).toContain("Pemutar tidak merespons.");
  });

  test("a skip that is not a number does nothing", async () => {
    const booted = await bootPlaying();
    // "maju" becomes NaN, and skip returns on it before any native call, without raising an error
    // notice.
    await booted.click(pageButton({ skip: "maju" }));
    expect(booted.native.keys().filter((key) => key === "control")).toEqual([]);
    expect(toast().hidden).toBe(true);
  });
});
