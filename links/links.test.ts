/*
 * Boots the app against a fake native side and checks incoming links and outgoing shares through
 * the DOM, the app state and the recorded native calls. The first group covers when a waiting link
 * is taken, the second what opening it shows, the third the share, website and settings buttons.
 * Most incoming cases use bootWithLink, which serves one work as the catalogue and puts one link
 * in waiting; outgoing ones append a button and click it. Answers that start-up needs must be set
 * in the setup callback, because booting already loads the catalogue and takes the link.
 */
import { describe, expect, test } from "vitest";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { kindUuid, work } from "../test/fixtures/catalogue";

const workId = kindUuid(1, 1);
const episodeId = kindUuid(2, 1);
const creatorId = kindUuid(3, 1);
/**
 * The one work in the default catalogue. Its only episode has index 0, which the play assertion
 * further down relies on.
 */
const shown = work({
  id: workId,
  title: "Hutan Sunyi",
  episodes: [{ id: episodeId, title: "Jalan setapak", assetId: kindUuid(8, 1) }],
});
/**
 * Callbacks for one frame run in the order they were requested, so this one resolves after those
 * the app requested before it.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const toastText = () => document.getElementById("toast")?.textContent ?? "";
const sheetOpen = () => (document.getElementById("sheet") as HTMLDialogElement).open;

/** Boots with the catalogue and one waiting link, handed out once like the native side does. */
function waitingLink(native: FakeNative, path: unknown): void {
  // Once handed out, the link is gone and later calls answer an empty record, which decodes to no
  // link. A link taken at the wrong moment is therefore lost, and the test notices. An undefined
  // path gives the empty record from the start.
  let waiting: unknown = path;
  native.answer("consumeLink", () => {
    const answer = waiting === undefined ? {} : { path: waiting };
    waiting = undefined;
    return answer;
  });
}

/**
 * The extra setup runs last, so a case can replace the default answers, for example with a failing
 * catalogue.
 */
async function bootWithLink(path: unknown, setup?: (native: FakeNative) => void) {
  return bootApp({
    setup: (native) => {
      native.answer("request:catalog", { items: [shown] });
      waitingLink(native, path);
      setup?.(native);
    },
  });
}

describe("when links are taken", () => {
  test("a link announced during start-up waits for the catalogue, then opens", async () => {
    // The native side is only reachable inside setup, so the handle for the held request is
    // carried out through this variable.
    let catalogue: ReturnType<FakeNative["hold"]> | undefined;
    const booted = await bootApp({
      setup: (native) => {
        catalogue = native.hold("request:catalog");
        native.answer("request:catalog", { items: [shown] });
        waitingLink(native, `/show/${workId}`);
      },
    });
    // The catalogue request is still held, so this take ends at the first check of consumeAppLink.
    // The event sets no flag either, so the link has to be taken anew once the load is done.
    booted.native.emit("deepLink", {});
    await booted.settle();
    expect(booted.native.callsOf("consumeLink")).toEqual([]);
    expect(sheetOpen()).toBe(false);
    await catalogue?.release();
    expect(booted.native.callsOf("consumeLink")).toHaveLength(1);
    expect(sheetOpen()).toBe(true);
  });

  test("after the catalogue load the waiting link opens its work", async () => {
    const booted = await bootWithLink(`/show/${workId}`);
    // openShow looks the work up in the loaded catalogue, hence the order.
    expect(booted.native.keys().indexOf("consumeLink")).toBeGreaterThan(
      booted.native.keys().indexOf("request:catalog"),
    );
    expect(sheetOpen()).toBe(true);
    expect(booted.state.sheetSubject?.id).toBe(workId);
  });

  test("a failed catalogue leaves the link waiting until the successful reload", async () => {
    const booted = await bootWithLink(`/show/${workId}`, (native) =>
      native.fail("request:catalog", { message: "x" }),
    );
    // The failed load blocks the take just as a running one does. The native side hands the link
    // out once, so consuming it here would leave nothing for the reload to open.
    booted.native.emit("deepLink", {});
    await booted.settle();
    expect(booted.native.callsOf("consumeLink")).toEqual([]);
    booted.native.answer("request:catalog", { items: [shown] });
    await booted.click('#page [data-action="reload"]');
    expect(sheetOpen()).toBe(true);
  });

  test("a link announced during a guarded action opens right after it", async () => {
    // Nothing waits during the boot, so start-up's take finds no link, and the one set further
    // down is the first to open.
    const booted = await bootWithLink(undefined);
    const login = booted.native.hold("login");
    document.body.insertAdjacentHTML("beforeend", '<button id="in" data-action="login">Masuk</button>');
    // The held login keeps the guarded action running, so the event that follows must leave the
    // link where it is.
    await booted.click("#in");
    waitingLink(booted.native, `/show/${workId}`);
    booted.native.emit("deepLink", {});
    await booted.settle();
    expect(sheetOpen()).toBe(false);
    await login.release();
    expect(sheetOpen()).toBe(true);
  });

  test("any number of links announced during one take cause exactly one further take", async () => {
    const booted = await bootWithLink(undefined);
    // Held only after the boot, so start-up's own take has already ended.
    const consume = booted.native.hold("consumeLink");
    booted.native.emit("deepLink", {});
    booted.native.emit("deepLink", {});
    booted.native.emit("deepLink", {});
    // The first event starts a take before emit returns. The other two find linkBusy set and raise
    // linkPending, which is a flag and not a counter, so together they cause one take.
    expect(consume.count).toBe(1);
    consume.stop();
    await consume.release({ value: {} });
    // Start-up's take, the one started by the first event, then one more for the other two.
    expect(booted.native.callsOf("consumeLink")).toHaveLength(3);
    expect(booted.state.linkBusy).toBe(false);
    expect(booted.state.linkPending).toBe(false);
  });

  test("a native side without consumeLink takes nothing", async () => {
    const booted = await bootApp({
      setup: (native) => {
        const plugin = native.plugin;
        // Replaces the plugin by a copy without the method. The app must find that out by checking
        // the type, since calling it would throw.
        Object.defineProperty(native, "plugin", { get: () => ({ ...plugin, consumeLink: undefined }) });
      },
    });
    booted.native.emit("deepLink", {});
    await booted.settle();
    expect(booted.native.callsOf("consumeLink")).toEqual([]);
    expect(booted.state.linkBusy).toBe(false);
  });
});

describe("opening a link", () => {
  // A refused link is silent because the decoder answers undefined instead of throwing, so neither
  // the opening nor the error notice is reached. The native call still happens, which means the
  // link is used up.
  test.each<[string, unknown]>([
    ["a time beyond a day", `/show/${workId}?episode=${episodeId}&t=86401`],
    ["a leading zero", `/show/${workId}?episode=${episodeId}&t=007`],
    ["a trailing slash", `/show/${workId}/`],
    ["an uppercase id", `/show/${workId.toUpperCase()}`],
    ["an episode on a playlist", `/playlist/${workId}#episode-${episodeId}`],
    ["no path", undefined],
    ["a path that is no text", 42],
  ])("%s does nothing and shows nothing", async (_case, path) => {
    const booted = await bootWithLink(path);
    expect(booted.native.callsOf("consumeLink")).toHaveLength(1);
    expect(sheetOpen()).toBe(false);
    expect(document.getElementById("toast")?.hidden).toBe(true);
    expect(booted.state.currentPage).toBe("home");
  });

  test.each([
    ["an episode after #", `/show/${workId}#episode-${episodeId}`],
    ["an episode in the query", `/show/${workId}?episode=${episodeId}`],
  ])("%s: the block at 0:00 and the episode row focused", async (_case, path) => {
    await bootWithLink(path);
    // The "+" matters: the block has to be the element directly after the title, which is where
    // openShow inserts it.
    const block = document.querySelector(
      '#sheetbody .detail-title + section[aria-label="Episode yang dibagikan"]',
    );
    expect(block?.querySelector(".eyebrow")?.textContent).toBe("DIBAGIKAN UNTUKMU");
    expect(block?.querySelector("h2")?.textContent).toBe("Jalan setapak");
    expect(block?.textContent).toContain("Hutan Sunyi · Mulai dari 0:00");
    const play = block?.querySelector<HTMLElement>("[data-shared-episode]");
    expect(play?.textContent).toBe("Putar dari 0:00");
    // The link carries no time, so both the label and data-seconds fall back to 0.
    expect(play?.dataset).toMatchObject({ sharedEpisode: episodeId, parent: workId, seconds: "0" });
    await nextFrame();
    const row = document.querySelector(`#sheetbody [data-episode="${episodeId}"]`);
    // With an episode but no time, openWork receives the episode id, and it is the row that gets
    // marked and focused.
    expect(row?.closest(".episode-entry")?.classList.contains("news-target")).toBe(true);
    expect(document.activeElement).toBe(row);
  });

  test("a time of 86400 plays from there; the block, not the row, is scrolled to", async () => {
    const booted = await bootWithLink(`/show/${workId}?episode=${episodeId}&t=86400`);
    const play = booted.$("#sheetbody [data-shared-episode]");
    // 86400 seconds are 1440 minutes; the minutes keep counting past 60 instead of turning into
    // hours.
    expect(play?.textContent).toBe("Putar dari 1440:00");
    await nextFrame();
    // A link with a time calls openWork without an episode id, so no row is marked.
    expect(document.querySelector("#sheetbody .news-target")).toBeNull();
    booted.native.answer("request:catalog", { items: [shown] });
    await booted.click(play!);
    // The start position is the 86400 of the link, carried by the data-seconds of the button.
    expect(booted.native.callsOf("play")).toMatchObject([{ index: 0, positionSeconds: 86400 }]);
  });

  test("an episode the work lacks: the work opens with the block saying so", async () => {
    // A valid id that the work does not list. The time of 30 is ignored, as there is no episode to
    // play from it.
    await bootWithLink(`/show/${workId}?episode=${kindUuid(2, 9)}&t=30`);
    const block = document.querySelector('#sheetbody [aria-label="Episode yang dibagikan"]');
    expect(block?.textContent).toBe("Episode yang dibagikan belum tersedia.");
    expect(block?.querySelector("button")).toBeNull();
  });

  test("a work only the server knows yet: one catalogue request, then it opens; the catalogue stays", async () => {
    const later = work({ id: kindUuid(1, 2), title: "Baru terbit" });
    const booted = await bootWithLink(`/show/${later.id}`, (native) =>
      native.answer("request:catalog", () => {
        // The call being answered is already counted: start-up's load reads 1 and gets the old
        // list, the request made for the link reads 2 and gets the new one.
        const loads = native.callsOf("request:catalog").length;
        return { items: loads === 1 ? [shown] : [shown, later] };
      }),
    );
    expect(booted.native.callsOf("request:catalog")).toHaveLength(2);
    expect(booted.state.sheetSubject?.id).toBe(later.id);
    expect(booted.state.catalog.works.map((item) => item.id)).toEqual([workId, later.id]);
  });

  // The cases open a work that the first catalogue lacks, and each fails at another step: the
  // lookup after the request, the request itself, or taking the link. The last has no message of
  // its own and gets the fallback text.
  test.each<[string, (native: FakeNative) => void, string]>([
    ["a work missing even after the request", () => {}, "Karya belum tersedia."],
    [
      "a failed catalogue request",
      (native) =>
        native.answer("request:catalog", () => {
          // The first load has to succeed, because after a failed one the link would not be taken
          // at all and no notice about it could appear.
          if (native.callsOf("request:catalog").length > 1) throw { message: "Server sibuk." };
          return { items: [shown] };
        }),
      "Server sibuk.",
    ],
    [
      "a failed consumeLink without a message",
      (native) => native.fail("consumeLink", {}),
      "Tautan belum dapat dibuka.",
    ],
  ])("%s: an error notice", async (_case, setup, message) => {
    const booted = await bootWithLink(`/show/${kindUuid(1, 5)}`, setup);
    expect(toastText()).toContain(message);
    expect(document.getElementById("toast")?.dataset.tone).toBe("error");
    // The flag is cleared after a failure too; if it stayed set, no later link would be taken.
    expect(booted.state.linkBusy).toBe(false);
  });

  test("a playlist link opens the playlist in the sheet; a failed request shows its message", async () => {
    const playlistId = kindUuid(6, 1);
    const playlist = { id: playlistId, ownerId: kindUuid(7, 9), name: "Teman malam", visibility: "public" };
    // A playlist is requested by its id and not looked up in the catalogue, so this answer alone
    // decides what the sheet shows.
    const booted = await bootWithLink(`/playlist/${playlistId}`, (native) =>
      native.answer(`request:playlists/${playlistId}`, { playlist }),
    );
    expect(booted.state.sheetMode).toBe("playlist");
    expect(booted.state.sheetSubject).toMatchObject({ id: playlistId });
    expect(document.querySelector("#sheetbody")?.textContent).toContain("Teman malam");

    const failing = await bootWithLink(`/playlist/${playlistId}`, (native) =>
      native.fail(`request:playlists/${playlistId}`, { message: "Playlist tidak ditemukan." }),
    );
    expect(toastText()).toContain("Playlist tidak ditemukan.");
    expect(failing.state.linkBusy).toBe(false);
  });

  test("a creator link opens the creator page", async () => {
    const booted = await bootWithLink(`/creator/${creatorId}`, (native) =>
      native.answer(`request:creators/${creatorId}`, {
        creator: { id: creatorId, name: "Lentera", works: [] },
      }),
    );
    // Unlike a show or a playlist, a creator opens as a page and not in the sheet.
    expect(booted.state.currentPage).toBe("creator");
    expect(document.querySelector("#page h1")?.textContent).toBe("Lentera");
  });
});

describe("sharing and the website", () => {
  // The button is added after start-up and still works, so the app's click handling must cover
  // elements that were not there when it booted.
  async function withButton(markup: string, setup?: (native: FakeNative) => void) {
    const booted = await bootApp({ setup });
    document.body.insertAdjacentHTML("beforeend", markup);
    await booted.click("#it");
    return booted;
  }

  test("an episode row shares its path from 0 seconds", async () => {
    const booted = await withButton(
      `<button id="it" data-share-episode="${episodeId}" data-parent="${workId}"></button>`,
    );
    expect(booted.native.callsOf("share")).toEqual([{ path: `/show/${workId}?episode=${episodeId}&t=0` }]);
  });

  test("an episode of a malformed work id is not shared", async () => {
    // "x" is no UUID, so buildSharePath gives undefined and shareEpisode throws before the native
    // side is called.
    const booted = await withButton(
      `<button id="it" data-share-episode="${episodeId}" data-parent="x"></button>`,
    );
    expect(booted.native.callsOf("share")).toEqual([]);
    expect(toastText()).toContain("Episode belum dapat dibagikan.");
  });

  // buildSharePath refuses the text "95", so the 0 in that row depends on decodePlaybackState not
  // passing the text on. A position of 90000 is a proper number and fails only at the limit of
  // 86400.
  test.each([
    [
      "the playing position, floored",
      { workId, episodeId, position: 95.7 },
      `/show/${workId}?episode=${episodeId}&t=95`,
    ],
    ["a missing position as 0", { workId, episodeId }, `/show/${workId}?episode=${episodeId}&t=0`],
    [
      "a position of another type as 0",
      { workId, episodeId, position: "95" },
      `/show/${workId}?episode=${episodeId}&t=0`,
    ],
    ["nothing playing", {}, undefined],
    ["a position beyond a day", { workId, episodeId, position: 90000 }, undefined],
  ])("share-position: %s", async (_case, state, path) => {
    const booted = await withButton('<button id="it" data-action="share-position"></button>', (native) =>
      native.answer("state", state),
    );
    expect(booted.native.callsOf("share")).toEqual(path ? [{ path }] : []);
    if (!path) expect(toastText()).toContain("Episode belum dapat dibagikan.");
  });

  test("share, website and link settings reach the native side; a failure shows its message", async () => {
    // A data-share path reaches the native side as it stands, without going through
    // buildSharePath. The failure is set for openWeb alone, so the share before it succeeds.
    const booted = await withButton(
      `<button id="it" data-share="/creator/${creatorId}"></button>`,
      (native) => native.fail("openWeb", { message: "Browser tidak tersedia." }),
    );
    expect(booted.native.callsOf("share")).toEqual([{ path: `/creator/${creatorId}` }]);
    document.body.insertAdjacentHTML(
      "beforeend",
      '<button id="web" data-web="/studio"></button><button id="settings" data-action="link-settings"></button>',
    );
    await booted.click("#web");
    expect(booted.native.callsOf("openWeb")).toEqual([{ path: "/studio" }]);
    expect(toastText()).toContain("Browser tidak tersedia.");
    await booted.click("#settings");
    expect(booted.native.callsOf("openLinkSettings")).toHaveLength(1);
  });
});
