/*
 * Checks the queue sheet and the changes that edit the native player's queue, against a fake
 * native side that supplies the queue and records the calls. Most sheet tests draw from one
 * prepared answer, then swap it, act, and look for the call sent as well as the redraw. A change
 * runs in a fixed order: it is sent, the playback state is read, and the queue is asked for again
 * if its sheet is still open. The last group adds episodes from a catalogue and needs no sheet.
 */
import { describe, expect, test } from "vitest";
import { html } from "../shell/markup";
import { closeSheet, openSheet } from "../shell/sheet";
import { bootApp } from "../test/bootApp";
import { listener } from "../test/fixtures/account";
import { kindUuid } from "../test/fixtures/catalogue";
import { changeQueue, enqueueEpisode, openQueueSheet } from "./queue";

/**
 * The first argument keeps episode and work ids apart, so the same n can name an entry's episode
 * and its work.
 */
const episodeId = (n: number) => kindUuid(4, n);
const workId = (n: number) => kindUuid(1, n);
const item = (n: number) => ({
  episodeId: episodeId(n),
  workId: workId(n),
  title: `Bab ${n}`,
  workTitle: `Karya ${n}`,
});
/**
 * Numbering starts at 1 while queue indexes start at 0: in items(3), index 1 is "Bab 2".
 */
const items = (count: number) => Array.from({ length: count }, (_, n) => item(n + 1));

const sheetBody = () => document.getElementById("sheetbody")!;
const sheetOpen = () => (document.getElementById("sheet") as HTMLDialogElement).open;
const toast = () => document.getElementById("toast")!;
/**
 * Gives null when nothing matches, which some tests check for.
 */
const q = (selector: string) => sheetBody().querySelector<HTMLButtonElement>(selector);
const all = (selector: string) => [...sheetBody().querySelectorAll<HTMLButtonElement>(selector)];

/**
 * Takes `unknown` so that malformed answers can be passed too. The answer is set before the boot,
 * so it is in place for the first draw.
 */
async function shownQueue(queue: unknown) {
  const booted = await bootApp({ setup: (native) => native.answer("queue", queue) });
  await openQueueSheet();
  return booted;
}

describe("queue sheet", () => {
  test("rows: numbering, the current entry, move bounds and the protected row", async () => {
    // Ten entries show both the zero-padded "01" and the unpadded "10". No protectedIndex is
    // given, which decides the remove buttons below.
    const booted = await shownQueue({ items: items(10), index: 1, shuffle: false, repeat: "all" });
    expect(booted.state.sheetMode).toBe("queue");
    expect(sheetBody().querySelector("h2")?.textContent).toBe("Antrean audio");
    expect(sheetBody().textContent).toContain(
      "10 episode · Antrean sementara, playlist tersimpan tetap utuh.",
    );
    const entries = all("[data-queue-episode]");
    expect(entries.map((entry) => entry.querySelector(".queue-number")?.textContent)).toEqual([
      "01",
      "02",
      "03",
      "04",
      "05",
      "06",
      "07",
      "08",
      "09",
      "10",
    ]);
    // Index 1 is the second row, and no other row may be marked as current.
    expect(entries.filter((entry) => entry.getAttribute("aria-current") === "true")).toEqual([entries[1]]);
    expect(entries[1]?.textContent).toContain("Karya 2 · Dipilih");
    expect(entries[0]?.textContent).not.toContain("Dipilih");
    expect(entries[1]?.dataset).toMatchObject({ queueEpisode: episodeId(2), parent: workId(2) });
    const up = all('[data-delta="-1"]');
    const down = all('[data-delta="1"]');
    // The first row has nowhere to go up and the last nowhere to go down; the nine others stay
    // enabled in each direction.
    expect(up.map((button) => button.disabled)).toEqual([true, ...Array(9).fill(false)]);
    expect(down.map((button) => button.disabled)).toEqual([...Array(9).fill(false), true]);
    expect(up[2]?.getAttribute("aria-label")).toBe("Naikkan antrean 3");
    expect(down[2]?.getAttribute("aria-label")).toBe("Turunkan antrean 3");
    const remove = all("[data-queue-remove]");
    // With no protection given, the current row, here index 1, is the one that cannot be removed.
    expect(remove.filter((button) => button.disabled)).toEqual([remove[1]]);
    expect(remove[9]?.getAttribute("aria-label")).toBe("Hapus antrean 10");
    // Read the markup: the test DOM picks the wrong option when a later one carries `selected`.
    expect(sheetBody().querySelector("#queue-repeat option[selected]")?.getAttribute("value")).toBe("all");
  });

  // An index of -1 protects no row, and an undefined one protects the current row. Clearing is
  // disabled for an empty queue and for a single entry explicitly protected at 0, yet stays
  // enabled for a single current entry when protection is not given.
  test.each([
    // items, protectedIndex, removable rows, clear button disabled
    ["an empty queue", 0, undefined, [], true],
    ["one item protected at 0", 1, 0, [false], true],
    ["one current item, protection not given", 1, undefined, [false], false],
    ["protection switched off", 2, -1, [true, true], false],
    ["two items protected at 1", 2, 1, [true, false], false],
  ])("%s", async (_label, count, protectedIndex, removable, clearDisabled) => {
    // The current index is 0 in all cases, so the differences come from the count and
    // protectedIndex alone. Protection at 1 shows that the protected row need not be the current
    // one.
    await shownQueue({ items: items(count), index: 0, shuffle: false, repeat: "off", protectedIndex });
    expect(all("[data-queue-remove]").map((button) => !button.disabled)).toEqual(removable);
    expect(q('[data-action="clear-queue"]')?.disabled).toBe(clearDisabled);
    // Compared with count === 0, so the empty note must appear for an empty queue and must be
    // absent otherwise.
    expect(
      sheetBody().textContent?.includes("Antrean masih kosong. Tambahkan audio dari detail karya."),
    ).toBe(count === 0);
  });

  // The last column is the value the button switches to, so it is the opposite of the current
  // state: "0" while shuffle is on, "1" while it is off.
  test.each([
    [true, "Acak aktif", "true", "0"],
    [false, "Acak nonaktif", "false", "1"],
  ])(
    "shuffle %s: label, pressed state, the value to switch to and the note",
    async (shuffle, label, pressed, next) => {
      await shownQueue({ items: items(3), index: 0, shuffle, repeat: "off" });
      const button = q("[data-queue-shuffle]")!;
      expect([button.textContent, button.getAttribute("aria-pressed"), button.dataset.queueShuffle]).toEqual([
        label,
        pressed,
        next,
      ]);
      expect(sheetBody().textContent?.includes("Acak aktif: pemutaran mengikuti urutan acak")).toBe(shuffle);
      // Shuffle changes the order of playing, not the order of the rows, so the titles stay 1, 2,
      // 3 in both cases.
      expect(all("[data-queue-episode] strong").map((title) => title.textContent)).toEqual([
        "Bab 1",
        "Bab 2",
        "Bab 3",
      ]);
    },
  );

  test.each([
    ["an index out of range", { items: items(2), index: 7, protectedIndex: 9 }],
    ["items that are not a list", { items: "x", index: 0 }],
    ["entries that are not records, fields of the wrong type", { items: [null, 4, { title: 5 }], repeat: 3 }],
    ["no answer", undefined],
  ])("a queue answer with %s draws without throwing", async (_label, queue) => {
    // A throw while decoding or drawing would reject this await and fail the test.
    await shownQueue(queue);
    expect(sheetBody().querySelector("h2")?.textContent).toBe("Antrean audio");
    // None of these answers points at an existing entry, so no row is marked: index 7, for
    // example, lies beyond two items.
    expect(q("[aria-current]")).toBeNull();
  });

  test("outside text stays text", async () => {
    await shownQueue({
      items: [{ ...item(1), title: "<img src=x onerror=alert(1)>", workTitle: '"><b>x</b>' }],
      index: 0,
    });
    // Titles must not turn into elements: neither an `img` nor a `b` may exist, and the title
    // shows its angle brackets as written.
    expect(sheetBody().querySelector("img, b")).toBeNull();
    expect(q("[data-queue-episode] strong")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("refreshing", () => {
  test("a refresh that returns after the sheet closed or changed view shows nothing", async () => {
    const booted = await shownQueue({ items: items(1), index: 0 });
    const held = booted.native.hold("queue");
    // Not awaited yet, because the refresh cannot finish until the held answer is released.
    const first = openQueueSheet(true);
    closeSheet();
    // The answer has four entries where the sheet had one, so a draw that should not happen would
    // be noticeable.
    await held.release({ value: { items: items(4), index: 0 } });
    await first;
    expect(sheetOpen()).toBe(false);

    // A sheet is open again, but in another mode. Being open is not enough for a refresh to draw;
    // the mode must still be the queue's.
    openSheet(html`<p>Detail</p>`, "work");
    const second = openQueueSheet(true);
    await held.release({ value: { items: items(4), index: 0 } });
    await second;
    expect(booted.state.sheetMode).toBe("work");
    expect(sheetBody().textContent).toBe("Detail");
  });

  test("the player's Antrean button opens the sheet over whatever was open before", async () => {
    const booted = await bootApp({
      setup: (native) => native.answer("queue", { items: items(2), index: 0 }),
    });
    openSheet(html`<button type="button" data-action="queue">Antrean</button>`, "player");
    // Unlike a refresh, this opening is the user's own request, so it replaces the player sheet.
    await booted.click('#sheetbody [data-action="queue"]');
    expect(booted.state.sheetMode).toBe("queue");
    expect(all("[data-queue-episode]")).toHaveLength(2);
  });

  test("a change is sent, the state applied, and an open sheet redrawn even with the same signature", async () => {
    const booted = await shownQueue({ items: items(3), index: 0 });
    // Set after the first draw, so the new order can reach the screen only through a redraw. The
    // current index stays 0, which leaves the playback state without a visible change.
    booted.native.answer("queue", { items: [item(1), item(3), item(2)], index: 0 });
    booted.native.answer("queueChange", { added: false });
    const answer = await changeQueue({
      action: "move",
      workId: workId(2),
      episodeId: episodeId(2),
      delta: 1,
    });
    // The native answer is passed back to the caller, which can then read `added` from it.
    expect(answer).toEqual({ added: false });
    // The last three calls show the order: the change goes out before the state and the queue are
    // read, so both reads see its effect.
    expect(booted.native.keys().slice(-3)).toEqual(["queueChange", "state", "queue"]);
    expect(all("[data-queue-episode] strong").map((title) => title.textContent)).toEqual([
      "Bab 1",
      "Bab 3",
      "Bab 2",
    ]);
  });

  test("with the sheet closed a change does not ask for the queue", async () => {
    const booted = await bootApp();
    await changeQueue({ action: "clear" });
    // The list ends with `state`: with no queue sheet on screen there is nothing to redraw, so no
    // `queue` call follows.
    expect(booted.native.keys().slice(-2)).toEqual(["queueChange", "state"]);
  });
});

describe("sheet controls", () => {
  // Each control is paired with the exact change it sends. Moving and removing name the entry by
  // work and episode id, not by row number; shuffle and clear concern the whole queue and carry no
  // ids.
  test.each([
    ["[data-queue-shuffle]", { action: "shuffle", enabled: true }],
    [
      `[data-queue-move="${episodeId(2)}"][data-delta="-1"]`,
      { action: "move", workId: workId(2), episodeId: episodeId(2), delta: -1 },
    ],
    [
      `[data-queue-move="${episodeId(1)}"][data-delta="1"]`,
      { action: "move", workId: workId(1), episodeId: episodeId(1), delta: 1 },
    ],
    [
      `[data-queue-remove="${episodeId(2)}"]`,
      { action: "remove", workId: workId(2), episodeId: episodeId(2) },
    ],
    ['[data-action="clear-queue"]', { action: "clear" }],
  ])("%s sends its change and redraws", async (selector, change) => {
    // Protection is switched off so that no remove or clear button is disabled, and shuffle starts
    // off, so its button asks for `enabled: true`.
    const booted = await shownQueue({ items: items(2), index: 0, shuffle: false, protectedIndex: -1 });
    // Opening the sheet already asked for the queue, so the redraw is counted from here.
    const queueCalls = booted.native.callsOf("queue").length;
    await booted.click(q(selector)!);
    expect(booted.native.callsOf("queueChange")).toEqual([change]);
    expect(booted.native.callsOf("queue")).toHaveLength(queueCalls + 1);
  });

  test("choosing a repeat mode sends it; an unknown value sends nothing", async () => {
    const booted = await shownQueue({ items: items(2), index: 0, repeat: "off" });
    const select = sheetBody().querySelector<HTMLSelectElement>("#queue-repeat")!;
    select.value = "one";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await booted.settle();
    expect(booted.native.callsOf("queueChange")).toEqual([{ action: "repeat", mode: "one" }]);
    // The list is replaced by one value the app does not know. The count below stays at 1, which
    // is the earlier "one".
    select.innerHTML = '<option value="loud" selected>x</option>';
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await booted.settle();
    expect(booted.native.callsOf("queueChange")).toHaveLength(1);
  });

  test("an entry button jumps there, applies the answer and refreshes the sheet", async () => {
    const booted = await shownQueue({ items: items(2), index: 0 });
    // Both answers are prepared before the click, because one click leads to the jump and then to
    // a fresh queue.
    booted.native.answer("control", { episodeId: episodeId(2), workId: workId(2), index: 1 });
    booted.native.answer("queue", { items: items(2), index: 1 });
    await booted.click(q(`[data-queue-episode="${episodeId(2)}"]`)!);
    // A jump is a `control` command and not a queue change: the entries stay as they are and the
    // current one moves.
    expect(booted.native.callsOf("control")).toEqual([
      { command: "queue", workId: workId(2), episodeId: episodeId(2) },
    ]);
    expect(q('[aria-current="true"]')?.dataset.queueEpisode).toBe(episodeId(2));
    expect(booted.state.lastPlayback).toMatchObject({ episodeId: episodeId(2), index: 1 });
  });

  test("a failing change shows its message and leaves the sheet as drawn", async () => {
    const booted = await shownQueue({ items: items(2), index: 0, protectedIndex: -1 });
    booted.native.fail("queueChange", { message: "Antrean tidak bisa diubah." });
    await booted.click(q(`[data-queue-remove="${episodeId(1)}"]`)!);
    expect(toast().textContent).toContain("Antrean tidak bisa diubah.");
    // The row is still there because nothing is removed on screen before the native side has
    // accepted the change.
    expect(all("[data-queue-episode]")).toHaveLength(2);
  });
});

describe("adding an episode", () => {
  // The catalogue below lacks `nope` as a work and `other` as an episode; the remaining ids exist
  // in it.
  const [kopi, film, nope] = [workId(11), workId(12), workId(13)];
  const [free, paid, silent, clip, other] = [
    episodeId(11),
    episodeId(12),
    episodeId(13),
    episodeId(14),
    episodeId(15),
  ];
  const asset = (n: number) => kindUuid(5, n);
  // Each entry differs in what decides the outcome: `paid` costs 5 points, `silent` has no asset,
  // and `clip` has one but belongs to a short film, so its refusal comes from the type of the
  // work.
  const catalogue = [
    {
      id: kopi,
      title: "Kopi",
      creator: "Sari",
      type: "podcast",
      episodes: [
        { id: free, title: "Gratis", assetId: asset(1) },
        { id: paid, title: "Berbayar", assetId: asset(2), points: 5 },
        { id: silent, title: "Tanpa audio" },
      ],
    },
    {
      id: film,
      title: "Film",
      creator: "Sari",
      type: "short_film",
      episodes: [{ id: clip, title: "c", assetId: asset(3) }],
    },
  ];
  // A function, so that each test gets an app of its own with this catalogue loaded.
  const boot = () => bootApp({ setup: (native) => native.answer("request:catalog", { items: catalogue }) });

  test.each([
    ["an unknown work", nope, free],
    ["a video work", film, clip],
    ["an episode without audio", kopi, silent],
    ["an episode the work lacks", kopi, other],
  ])("%s: Audio belum tersedia., nothing sent", async (_label, work, episode) => {
    const booted = await boot();
    await enqueueEpisode(work, episode);
    expect(toast().textContent).toContain("Audio belum tersedia.");
    expect(booted.native.callsOf("queueChange")).toEqual([]);
  });

  test("a guest cannot add a paid episode; a signed-in user can", async () => {
    // The app starts without a signed-in user, so the first attempt is made as a guest.
    const booted = await boot();
    await enqueueEpisode(kopi, paid);
    expect(toast().textContent).toContain("Masuk untuk menambahkan episode berbayar.");
    expect(booted.native.callsOf("queueChange")).toEqual([]);
    // Putting a user into the state is enough to sign in here; the same call then goes through.
    booted.state.currentUser = listener;
    booted.native.answer("queueChange", { added: true });
    await enqueueEpisode(kopi, paid);
    // The record covers the whole test, so a single entry also shows that the guest's attempt sent
    // nothing. The work's title and creator travel with the episode, whose id is called `id` here
    // and not `episodeId`.
    expect(booted.native.callsOf("queueChange")).toEqual([
      {
        action: "append",
        items: [
          {
            id: paid,
            assetId: asset(2),
            workId: kopi,
            workTitle: "Kopi",
            title: "Berbayar",
            creator: "Sari",
            points: 5,
          },
        ],
      },
    ]);
  });

  // Success needs an explicit `added: true`; false and no answer at all both give the milder
  // notice that the episode is already queued.
  test.each([
    [{ added: true }, "Episode ditambahkan ke antrean.", "success"],
    [{ added: false }, "Episode sudah ada di antrean.", "info"],
    [undefined, "Episode sudah ada di antrean.", "info"],
  ])("the answer %o gives its notice", async (answer, text, tone) => {
    const booted = await boot();
    booted.native.answer("queueChange", answer);
    // The button is put into the page because the click is handled further up the document. The
    // free episode lets a guest reach the answer.
    const button = document.createElement("button");
    button.dataset.enqueue = free;
    button.dataset.parent = kopi;
    document.getElementById("page")!.append(button);
    await booted.click(button);
    expect(toast().textContent).toContain(text);
    expect(toast().dataset.tone).toBe(tone);
  });
});
