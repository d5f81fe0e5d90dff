import { afterEach, describe, expect, test, vi } from "vitest";
import { html } from "../shell/markup";
import { openSheet } from "../shell/sheet";
import { bootApp } from "../test/bootApp";
import {
  audioWork,
  catalogue,
  id,
  otherWork,
  pageButton,
  playing,
  type RawRecord,
} from "../test/fixtures/playback";
import { decodePlaybackState } from "./decode";
import { applyPlayback, nextDisabled, previousDisabled } from "./playbackState";
import { openPlayerSheet } from "./playerSheet";
import { refreshQueueSheet } from "./queue";

vi.mock("./queue", async (original) => ({
  ...(await original<typeof import("./queue")>()),
  refreshQueueSheet: vi.fn(),
}));

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(refreshQueueSheet).mockReset();
});

/** A state as the native side sends it, decoded as where it arrives. */
const receive = (raw: unknown) => applyPlayback(decodePlaybackState(raw));
const mini = () => document.getElementById("mini")!;
const byId = (name: string) => document.getElementById(name)!;
const toast = () => document.getElementById("toast")!;

async function bootWithCatalogue() {
  return bootApp({ setup: (native) => native.answer("request:catalog", { items: catalogue }) });
}

describe("mini player", () => {
  test("an episode shows it with cover, texts, next, toggle and progress; the position is recorded", async () => {
    const booted = await bootWithCatalogue();
    expect(mini().hidden).toBe(true);
    receive(playing({ buffering: true, position: 150, duration: 600, index: 3 }));
    expect(booted.state.deviceHistory[0]).toMatchObject({ episodeId: id(4, 1), seconds: 150, duration: 600 });
    expect(mini().hidden).toBe(false);
    expect(document.body.classList.contains("has-player")).toBe(true);
    expect(document.body.classList.contains("has-mini")).toBe(true);
    expect(document.documentElement.classList.contains("has-mini")).toBe(true);
    const buttons = [...mini().querySelectorAll("button")];
    expect(buttons.map((button) => button.dataset.action ?? button.dataset.control)).toEqual([
      "player",
      "player",
      "next",
      "toggle",
    ]);
    expect(buttons[0]!.getAttribute("aria-label")).toBe("Buka pemutar");
    expect(buttons[0]!.querySelector("img")?.getAttribute("src")).toContain(
      `/api/assets/${audioWork.coverId}`,
    );
    expect(buttons[1]!.querySelector("strong")?.textContent).toBe("Bagian 1");
    expect(buttons[1]!.textContent).toContain("Raka · Memuat…");
    expect(buttons[2]!.getAttribute("aria-label")).toBe("Episode berikutnya");
    expect((buttons[2] as HTMLButtonElement).disabled).toBe(true);
    expect(buttons[3]!.getAttribute("aria-label")).toBe("Jeda");
    expect(mini().querySelector("progress")?.getAttribute("value")).toBe("25");

    receive(playing({ playing: false, workId: id(1, 99) }));
    expect(mini().querySelector('[data-control="toggle"]')?.getAttribute("aria-label")).toBe("Putar");
    expect(mini().querySelector("img")).toBeNull();
    expect(mini().querySelector(".mini-cover svg")).not.toBeNull();
    expect(mini().textContent).not.toContain("Memuat");
  });

  test("a position tick moves the bar only, so a focused button keeps focus; other changes redraw it", async () => {
    await bootWithCatalogue();
    receive(playing({ position: 60 }));
    const toggle = mini().querySelector<HTMLButtonElement>('[data-control="toggle"]')!;
    toggle.focus();
    receive(playing({ position: 120 }));
    expect(mini().querySelector('[data-control="toggle"]')).toBe(toggle);
    expect(document.activeElement).toBe(toggle);
    expect(mini().querySelector("progress")?.value).toBe(20);
    receive(playing({ position: 121, playing: false }));
    expect(mini().querySelector('[data-control="toggle"]')?.getAttribute("aria-label")).toBe("Putar");
    expect(mini().querySelector("progress")?.value).toBeCloseTo(20.17, 2);
  });

  test("a state without episode hides it and stops: no error, no button or queue change", async () => {
    const booted = await bootWithCatalogue();
    receive(playing({ index: 1 }));
    const pageNext = pageButton({ control: "next" });
    openSheet(html`<p>antrean</p>`, "queue");
    receive({ episodeId: "", index: 3, count: 4, error: "Gagal memutar." });
    expect(mini().hidden).toBe(true);
    expect(document.body.classList.contains("has-player")).toBe(false);
    expect(document.body.classList.contains("has-mini")).toBe(false);
    expect(document.documentElement.classList.contains("has-mini")).toBe(false);
    expect(toast().hidden).toBe(true);
    expect((booted.$(pageNext) as HTMLButtonElement).disabled).toBe(false);
    expect(refreshQueueSheet).not.toHaveBeenCalled();
    expect(booted.state.lastPlayback.index).toBe(3);
  });

  test.each<[string, RawRecord, number]>([
    ["unknown length", { position: 50, duration: 0 }, 0],
    ["missing length", { position: 50, duration: undefined }, 0],
    ["past the end", { position: 900, duration: 600 }, 100],
    ["a negative position", { position: -20, duration: 600 }, 0],
    ["a text position", { position: "300", duration: 600 }, 0],
    ["a huge position", { position: 1e300, duration: 600 }, 100],
  ])("the progress bar with %s is at %d", async (_label, fields, value) => {
    await bootWithCatalogue();
    receive(playing(fields));
    expect(Number(mini().querySelector("progress")?.getAttribute("value"))).toBe(value);
  });
});

describe("next and previous", () => {
  test.each<[RawRecord, boolean, boolean]>([
    [{ hasNext: false, index: 0, count: 3 }, true, true],
    [{ index: 2, count: 3 }, true, false],
    [{ index: 1, count: 3 }, false, false],
    [{ index: 0, count: 1 }, true, true],
    [{ hasPrevious: true, index: 0, count: 3 }, false, false],
    [{ hasNext: true, hasPrevious: false, index: 2, count: 3 }, false, true],
    [{}, false, false],
    [{ hasNext: "no", index: "2", count: 3 }, false, false],
  ])("%o: next disabled %s, previous disabled %s", (playback, next, previous) => {
    const decoded = decodePlaybackState(playback);
    expect([nextDisabled(decoded), previousDisabled(decoded)]).toEqual([next, previous]);
  });

  test("every next and previous button of the mini player and the sheet follows each state", async () => {
    await bootWithCatalogue();
    receive(playing({ index: 1, count: 3 }));
    openPlayerSheet();
    const transport = () =>
      [...document.querySelectorAll<HTMLButtonElement>("#mini [data-control], #sheetbody [data-control]")]
        .filter((button) => button.dataset.control !== "toggle")
        .map((button) => [button.dataset.control, button.disabled]);
    // The mini player has a next button; the sheet has both.
    expect(transport()).toEqual([
      ["next", false],
      ["previous", false],
      ["next", false],
    ]);
    receive(playing({ index: 0, count: 1 }));
    expect(transport()).toEqual([
      ["next", true],
      ["previous", true],
      ["next", true],
    ]);
  });
});

describe("open player sheet", () => {
  test("live fields change in place; the art only with the work; the sheet is not rebuilt", async () => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    const title = byId("now-title");
    const art = byId("now-art").firstElementChild;
    receive(
      playing({ title: "Bagian 1 (lanjutan)", position: 75, duration: 3725, playing: false, index: 2 }),
    );
    expect(byId("now-title")).toBe(title);
    expect(title.textContent).toBe("Bagian 1 (lanjutan)");
    expect([byId("position").textContent, byId("duration").textContent]).toEqual(["1:15", "62:05"]);
    const seek = byId("seek") as HTMLInputElement;
    expect([seek.max, seek.value]).toEqual(["3725", "75"]);
    expect(byId("big-toggle").getAttribute("aria-label")).toBe("Putar");
    expect(byId("now-counter").textContent).toBe("Episode 3 dari 4");
    expect(byId("now-art").firstElementChild).toBe(art);

    receive(playing({ workId: otherWork.id, episodeId: id(4, 31), creator: "Dewi" }));
    expect(byId("now-art").dataset.work).toBe(otherWork.id);
    expect(byId("now-art").firstElementChild).not.toBe(art);
    expect(byId("now-work").textContent).toBe("Hujan Pagi");
  });

  test("a work missing from the catalogue: KORVA VIBO, headphones art, the state's creator as text", async () => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    receive(playing({ workId: id(1, 77), creator: "<b>Tamu</b>" }));
    expect(byId("now-work").textContent).toBe("KORVA VIBO");
    expect(byId("now-creator").textContent).toBe("<b>Tamu</b>");
    expect(byId("now-creator").querySelector("b, button")).toBeNull();
    expect(byId("now-art").querySelector(".player-fallback svg")?.getAttribute("width")).toBe("55");
  });

  test("a held slider is not moved, the time texts still are; letting go frees it", async () => {
    await bootWithCatalogue();
    receive(playing({ position: 30 }));
    openPlayerSheet();
    const seek = byId("seek") as HTMLInputElement;
    seek.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    seek.value = "400";
    receive(playing({ position: 31, duration: 0 }));
    expect([seek.value, seek.max]).toEqual(["400", "600"]);
    expect(byId("position").textContent).toBe("0:31");
    seek.dispatchEvent(new Event("pointerup", { bubbles: true }));
    receive(playing({ position: 32, duration: 0 }));
    expect([seek.value, seek.max]).toEqual(["1", "1"]);
  });

  test.each<[string, RawRecord]>([
    ["no index", { index: undefined, count: 4 }],
    ["no count", { count: undefined }],
    ["a text index", { index: "1" }],
    ["a fractional index", { index: 0.5 }],
    ["a negative index", { index: -1 }],
  ])("the counter stays empty with %s", async (_label, fields) => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    expect(byId("now-counter").textContent).toBe("Episode 1 dari 4");
    receive(playing(fields));
    expect(byId("now-counter").textContent).toBe("");
  });

  test("a closed sheet is left alone", async () => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    (byId("sheet") as HTMLDialogElement).close();
    receive(playing({ title: "Lain" }));
    expect(byId("now-title").textContent).toBe("Bagian 1");
  });
});

describe("queue signature", () => {
  test("an open queue sheet is refreshed when index, count, shuffle or repeat change, not on position", async () => {
    await bootWithCatalogue();
    receive(playing());
    openSheet(html`<p>antrean</p>`, "queue");
    receive(playing({ position: 90 }));
    expect(refreshQueueSheet).not.toHaveBeenCalled();
    receive(playing({ index: 1 }));
    receive(playing({ index: 1, shuffle: true }));
    receive(playing({ index: 1, shuffle: true, position: 95 }));
    expect(refreshQueueSheet).toHaveBeenCalledTimes(2);
  });

  test("the signature is kept while the sheet is closed, so opening later refreshes nothing stale", async () => {
    await bootWithCatalogue();
    receive(playing());
    receive(playing({ index: 2 }));
    openSheet(html`<p>antrean</p>`, "queue");
    receive(playing({ index: 2, position: 50 }));
    expect(refreshQueueSheet).not.toHaveBeenCalled();
  });

  test("a failing refresh shows nothing", async () => {
    const booted = await bootWithCatalogue();
    const actual = await vi.importActual<typeof import("./queue")>("./queue");
    vi.mocked(refreshQueueSheet).mockImplementation(actual.refreshQueueSheet);
    booted.native.fail("queue", { message: "Antrean gagal." });
    receive(playing());
    openSheet(html`<p>antrean</p>`, "queue");
    receive(playing({ index: 3 }));
    await booted.settle();
    expect(booted.native.callsOf("queue")).toHaveLength(1);
    expect(toast().hidden).toBe(true);
  });
});

describe("playback errors", () => {
  test("shown once while repeated; again after a state without error came between", async () => {
    vi.useFakeTimers();
    await bootWithCatalogue();
    const shows: string[] = [];
    const observe = () => {
      if (!toast().hidden) shows.push(toast().textContent ?? "");
      toast().hidden = true;
      vi.advanceTimersByTime(10000);
    };
    for (const error of ["Audio gagal dimuat.", "Audio gagal dimuat.", "", "Audio gagal dimuat."]) {
      receive(playing({ error }));
      observe();
    }
    expect(shows).toEqual(["Audio gagal dimuat.", "Audio gagal dimuat."]);
    expect(toast().dataset.tone).toBe("info");
  });
});

describe("malformed states", () => {
  test.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a text", "playing"],
    ["a list", [playing()]],
    ["a number episode id", { episodeId: 7, workId: audioWork.id }],
    [
      "wrongly typed fields",
      {
        episodeId: id(4, 1),
        workId: { id: audioWork.id },
        title: 42,
        creator: ["x"],
        playing: "yes",
        position: "12",
        duration: Number.NaN,
        index: "0",
        count: null,
        shuffle: "on",
        repeat: 3,
        error: { message: "x" },
      },
    ],
    ["infinite times", playing({ position: Number.POSITIVE_INFINITY, duration: Number.NEGATIVE_INFINITY })],
  ])("%s never throws, with the player sheet and the queue sheet open", async (_label, incoming) => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    expect(() => receive(incoming)).not.toThrow();
    openSheet(html`<p>antrean</p>`, "queue");
    expect(() => receive(incoming)).not.toThrow();
    expect(toast().hidden).toBe(true);
  });

  test("a wrongly typed state shows what its readable fields say", async () => {
    await bootWithCatalogue();
    receive(playing());
    openPlayerSheet();
    receive({ episodeId: id(4, 1), title: 42, position: -5, duration: "600", playing: "yes" });
    expect(byId("now-title").textContent).toBe("");
    expect(byId("now-work").textContent).toBe("KORVA VIBO");
    expect([byId("position").textContent, byId("duration").textContent]).toEqual(["0:00", "0:00"]);
    expect((byId("seek") as HTMLInputElement).max).toBe("1");
    expect(byId("big-toggle").getAttribute("aria-label")).toBe("Putar");
  });
});
