/*
 * Boots the whole app against fake native and push plugins, drives it with clicks, emitted plugin
 * events, document events and moved timers, then reads the state, the page and the recorded native
 * calls. Answers, failures and holds meant for start-up go in through setup, because boot begins
 * loading the catalogue before a test gets control back. Those set after bootApp affect later
 * calls only. Held requests keep the app in a loading state for as long as a test needs it. Timers
 * are restored after each test, and process or global hooks are undone by the tests that install
 * them.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { decodePlaybackState } from "../playback/decode";
import { applyPlayback } from "../playback/playbackState";
import { skipNative } from "../playback/playerSheet";
import { html } from "../shell/markup";
import { navigationMarkup } from "../shell/render";
import { openSheet } from "../shell/sheet";
import { writeMarkup } from "../shell/write";
import { studio } from "../studio/runtime";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { signIn } from "../test/fixtures/account";
import { uuid } from "../test/fixtures/catalogue";
import { catalogue, playing } from "../test/fixtures/playback";
import { previewText, pushRetryLimit } from "./boot";

/**
 * Runs on through the whole file without a reset, so a work's id depends on the tests before it;
 * the tests compare titles instead.
 */
let works = 0;
/** A work named by its title, with an id of its own. */
const plain = (title: string) => ({ id: uuid(++works), title });
const curated = (title: string) => ({
  ...plain(title),
  curation: { credit: "c", license: "l", sourceUrl: "s" },
});
/**
 * Keeps the stored order, so comparing the result with a list checks the sorting as well as the
 * content.
 */
const titles = (booted: { state: { catalog: { works: readonly { title: string }[] } } }) =>
  booted.state.catalog.works.map((work) => work.title);

// Runs after a failed test too, so fake timers cannot leak into the next one and stall its waits.
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  test("a plain browser shows the preview text and requests nothing", async () => {
    const booted = await bootApp({ preview: true });
    expect(booted.$("#page")?.textContent).toContain(previewText);
    expect(booted.native.calls).toEqual([]);
    expect(booted.$('[data-action="reload"]')).not.toBeNull();
  });

  test.each([false, true])(
    "listener registrations the bridge rejects are dropped quietly (native shell %s)",
    async (nativeShell) => {
      // Nobody awaits boot's listener registrations, so a rejection that slipped past quietHandle
      // would surface only as an unhandledRejection of the process. This list collects those.
      const rejections: unknown[] = [];
      const note = (reason: unknown) => rejections.push(reason);
      process.on("unhandledRejection", note);
      onTestFinished(() => void process.off("unhandledRejection", note));
      const booted = await bootApp({ preview: !nativeShell, nativeShell, rejectListeners: true });
      // Node reports unhandled rejections only after the pending microtasks have run, so one real
      // timer turn must pass before an empty list means anything.
      await new Promise((done) => setTimeout(done, 0));
      await booted.settle();
      expect(rejections).toEqual([]);
    },
  );

  test("with a test native: catalogue, then community playlists; curated works stored last", async () => {
    const booted = await bootApp({
      setup: (native) =>
        native
          .answer("request:catalog", { items: [curated("a"), plain("b"), curated("c"), plain("d")] })
          .answer("request:mobile/community", { items: [{ id: uuid(900) }, { id: "p" }] }),
    });
    const requests = booted.native.keys().filter((key) => key.startsWith("request:"));
    // The order matters: the community playlists are asked for only once the catalogue has
    // answered.
    expect(requests).toEqual(["request:catalog", "request:mobile/community"]);
    expect(booted.native.keys()).toContain("state");
    // Curated works move behind the others and each group keeps its order: a, b, c, d with a and c
    // curated becomes b, d, a, c.
    expect(titles(booted)).toEqual(["b", "d", "a", "c"]);
    // Two entries came in, but the id "p" is not a uuid, so one remains.
    expect(booted.state.communityPlaylists).toHaveLength(1);
    expect(booted.state.catalogLoading).toBe(false);
    const tabs = [...document.querySelectorAll<HTMLElement>("#nav [data-page]")];
    expect(tabs.map((tab) => [tab.dataset.page, tab.textContent])).toEqual([
      ["home", "Beranda"],
      ["explore", "Jelajahi"],
      ["library", "Koleksi"],
      ["wallet", "Wallet"],
      ["profile", "Akun"],
    ]);
    expect(booted.$('#nav [aria-current="page"]')?.dataset.page).toBe("home");
  });

  // A request that succeeds without a usable list still counts as loaded: catalogError stays empty
  // and no connection screen appears. Only a rejected request leads there.
  test.each([
    ["no items", {}],
    ["items not a list", { items: "x" }],
    ["no answer at all", undefined],
  ])("a catalogue answer with %s is an empty ready catalogue", async (_label, answer) => {
    const booted = await bootApp({ setup: (native) => native.answer("request:catalog", answer) });
    expect(booted.state.catalog.works).toEqual([]);
    expect(booted.state.catalogError).toBe("");
    expect(booted.$("#page")?.textContent).not.toContain("Koneksi belum tersedia");
  });

  test("entries of the catalogue that are not works are dropped", async () => {
    // Each bad entry fails differently: three are not objects, one has no id and one has an id
    // that is not a uuid. One bad entry must not cost the good ones.
    const items = [null, 3, "x", { title: "tanpa id" }, { id: "w1", title: "id rusak" }, plain("ok")];
    const booted = await bootApp({
      setup: (native) => native.answer("request:catalog", { items }),
    });
    expect(titles(booted)).toEqual(["ok"]);
  });

  // A message of blanks counts as no message, so it gets the same fallback text as a failure
  // without one.
  test.each([
    [{ message: "Server sedang sibuk." }, "Server sedang sibuk."],
    [{}, "Permintaan belum berhasil."],
    [{ message: "   " }, "Permintaan belum berhasil."],
  ])("a failed catalogue shows the connection screen (%o)", async (failure, shown) => {
    const booted = await bootApp({ setup: (native) => native.fail("request:catalog", failure) });
    const page = booted.$("#page")?.textContent ?? "";
    expect(page).toContain("Koneksi belum tersedia");
    expect(page).toContain(shown);
    // The load stops at the failed catalogue, before the community request.
    expect(booted.native.keys()).not.toContain("request:mobile/community");
  });

  test("a failed community request only empties the list", async () => {
    const booted = await bootApp({
      setup: (native) =>
        native
          .answer("request:catalog", { items: [plain("a")] })
          .fail("request:mobile/community", { message: "x" }),
    });
    expect(booted.state.communityPlaylists).toEqual([]);
    expect(booted.state.catalogError).toBe("");
  });

  test("the connection screen never turns an error text into markup", async () => {
    const booted = await bootApp({
      setup: (native) => native.fail("request:catalog", { message: '<img src=x onerror="alert(1)">' }),
    });
    // Both checks are needed: the missing image shows that no element was made, and the text below
    // shows that the message was still displayed, as plain characters.
    expect(booted.$("#page img")).toBeNull();
    expect(booted.$("#page")?.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  test("Coba lagi shows the loading screen, then repeats the whole load", async () => {
    const booted = await bootApp({ setup: (native) => native.fail("request:catalog", { message: "x" }) });
    booted.native.answer("request:catalog", { items: [plain("a")] });
    // Held before the click, so the repeated load pauses at its first request and the loading
    // screen can be read. The release then lets it finish with the new answer.
    const held = booted.native.hold("request:catalog");
    await booted.click('[data-action="reload"]');
    expect(booted.$("#page")?.textContent).toContain("Menyiapkan ruang dengarmu…");
    expect(booted.$("#page")?.textContent).toContain("Mengambil katalog terbaru.");
    expect(booted.state.busy).toBe(true);
    await held.release();
    expect(booted.state.catalog.works).toHaveLength(1);
    // The first load failed before reaching this request, so the single one comes from the repeat.
    expect(booted.native.keys().filter((key) => key === "request:mobile/community")).toHaveLength(1);
    expect(booted.state.busy).toBe(false);
  });

  test.each([
    [
      "a catalogue shown",
      (native: FakeNative) => native.answer("request:catalog", { items: [plain("a")] }),
      1,
    ],
    ["a failed catalogue", (native: FakeNative) => native.fail("request:catalog", { message: "x" }), 0],
  ])(
    "once idle after %s, Explore is drawn out of sight ahead of its first visit",
    async (_, setup, drawn) => {
      const idle: Array<(deadline: IdleDeadline) => void> = [];
      // Stubbed before boot, so the idle work is queued here and the test decides when the app
      // becomes idle.
      vi.stubGlobal("requestIdleCallback", (run: (deadline: IdleDeadline) => void) => idle.push(run));
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      const booted = await bootApp({ setup });
      // splice(0) empties the queue before the callbacks run, so work they queue in turn is not
      // run in this loop.
      for (const run of idle.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
      const ahead = document.querySelectorAll('[data-view="explore"].kept #search');
      expect(ahead).toHaveLength(drawn);
      expect(booted.$("#page")?.dataset.view).toBe("home:all");
      await booted.click('#nav [data-page="explore"]');
      // Identity, not just equal markup: the search field drawn ahead must be the very element the
      // visit shows, so it was moved in and not drawn again.
      if (drawn) expect(booted.$("#page #search")).toBe(ahead[0]);
      else expect(booted.$("#page")?.textContent).toContain("Koneksi belum tersedia");
    },
  );

  test("tabs during the load move the highlight; the chosen page shows once loaded", async () => {
    // Never released, so the catalogue stays loading to the end: currentPage and the highlight
    // move to the wallet while the page area keeps the loading text.
    const booted = await bootApp({ setup: (native) => void native.hold("request:catalog") });
    await booted.click('#nav [data-page="wallet"]');
    expect(booted.state.currentPage).toBe("wallet");
    expect(booted.$('#nav [aria-current="page"]')?.dataset.page).toBe("wallet");
    expect(booted.$("#page")?.textContent).toContain("Menyiapkan ruang dengarmu…");
  });

  test("a tab switch keeps the tab buttons and marks the current one as a fresh bar would", async () => {
    const booted = await bootApp();
    const buttons = [...document.querySelectorAll("#nav .nav-tab")];
    for (const tab of ["explore", "news", "home", "wallet"]) {
      // News has no tab in the bar, so the second half of the selector finds its button elsewhere
      // in the document.
      await booted.click(`#nav [data-page="${tab}"], [data-page="${tab}"]`);
      const fresh = document.createElement("nav");
      writeMarkup(fresh, navigationMarkup(booted.state.currentPage));
      // The bar is updated in place, so a mark left behind on the previous tab would show up as a
      // difference from freshly written markup.
      expect(document.querySelector("#nav")?.innerHTML).toBe(fresh.innerHTML);
    }
    expect([...document.querySelectorAll("#nav .nav-tab")]).toEqual(buttons);
  });
});

describe("header buttons", () => {
  test("switch pages directly, keeping the category and the query", async () => {
    const booted = await bootApp();
    booted.state.categoryFilter = "music";
    booted.state.searchQuery = "jazz";
    await booted.click("#header-search");
    expect(booted.state.currentPage).toBe("explore");
    expect([booted.state.categoryFilter, booted.state.searchQuery]).toEqual(["music", "jazz"]);
    await booted.click("#account");
    expect(booted.state.currentPage).toBe("profile");
    // The click starts on the image inside the button, so it has to work from a child element too.
    await booted.click("#brand img");
    expect(booted.state.currentPage).toBe("home");
    expect(booted.$("#header-search svg")?.getAttribute("width")).toBe("21");
    expect(booted.$("#account svg")?.getAttribute("width")).toBe("20");
  });

  test("the header search leaves the studio without asking", async () => {
    const booted = await bootApp();
    // Spied on after bootApp, because boot installs the studio. Refusing to leave would block any
    // navigation that asks, so reaching Explore shows that this one does not.
    const canLeave = vi.spyOn(studio(), "canLeave").mockReturnValue(false);
    booted.state.currentPage = "studio";
    await booted.click("#header-search");
    expect(booted.state.currentPage).toBe("explore");
    expect(canLeave).not.toHaveBeenCalled();
  });
});

describe("outside events", () => {
  test("becoming visible re-reads playback, shows a sign-in error, refreshes", async () => {
    const booted = await bootApp();
    // Set after boot, so the start-up read of the state has already had its own answer and the
    // error can only arrive through the visibility change.
    booted.native.answer("state", { loginError: "Masuk dibatalkan." });
    const before = booted.native.callsOf("state").length;
    // visibilityState is a read-only getter, so an own property on the document shadows it;
    // configurable allows it to be defined again.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    await booted.settle();
    // One for the playback state, one for the account check of the refresh.
    expect(booted.native.callsOf("state").length).toBe(before + 2);
    expect(booted.$("#toast")?.textContent).toContain("Masuk dibatalkan.");
  });

  test("the news poll sends nothing while nobody is signed in", async () => {
    // Must come before bootApp: boot starts the poll's interval, and one started on real timers
    // would not move with the fake clock. Three poll periods then pass.
    vi.useFakeTimers();
    const booted = await bootApp();
    const before = booted.native.calls.length;
    await vi.advanceTimersByTimeAsync(60000 * 3);
    expect(booted.native.calls.length).toBe(before);
  });

  test("the push settings button opens the settings; a failure without text has its own notice", async () => {
    const booted = await bootApp();
    booted.push.openSettingsFailure = {};
    // Clicks are handled on the document, so a button written straight into the page works without
    // the app having drawn it.
    document.getElementById("page")!.innerHTML =
      '<button data-action="push-settings">Notifikasi VIBO</button>';
    await booted.click('[data-action="push-settings"]');
    expect(booted.push.calls).toEqual(["openSettings"]);
    expect(booted.$("#toast")?.textContent).toContain("Pengaturan belum tersedia.");
  });
});

describe("push hooks", () => {
  test("a test native alone leaves navigate and sync off", async () => {
    const booted = await bootApp();
    booted.native.emit("account", { loggedIn: false });
    // Boot registers the navigate listener only when nativeShell is set, so this event reaches
    // nobody and the page stays home.
    booted.push.emit("navigate", { page: "studio" });
    await booted.settle();
    expect(booted.push.calls).toEqual([]);
    expect(booted.state.currentPage).toBe("home");
  });

  test("inside the shell every account event syncs push", async () => {
    const booted = await bootApp({ nativeShell: true });
    // The sign-in handler returns early on loggedIn false, but the push sync is a second listener
    // of the same event and runs regardless.
    booted.native.emit("account", { loggedIn: false });
    await booted.settle();
    expect(booted.push.calls).toEqual(["sync"]);
  });

  test("navigate to the studio waits for the catalogue in 500 ms steps, 30 at most", async () => {
    vi.useFakeTimers();
    const booted = await bootApp({
      nativeShell: true,
      setup: (native) => void native.hold("request:catalog"),
    });
    booted.push.emit("navigate", { page: "studio" });
    // The first try runs at once and try n follows after n × 500 ms. At 14500 ms the retry count
    // is 29, still below 30, so it waits once more; at 15000 ms it is 30 and the app navigates
    // although the catalogue is still loading.
    await vi.advanceTimersByTimeAsync(500 * (pushRetryLimit - 1));
    expect(booted.state.currentPage).toBe("home");
    await vi.advanceTimersByTimeAsync(500);
    // Signed out, it opens the profile page and loads nothing.
    expect(booted.state.currentPage).toBe("profile");
  });

  test("navigate is ignored for other pages, and declined by unsaved studio changes", async () => {
    const booted = await bootApp({ nativeShell: true });
    booted.push.emit("navigate", { page: "library" });
    // The last one would equal "studio" if it were turned into a string, so the page name must be
    // checked as a real string.
    for (const hostile of [null, "studio", { page: ["studio"] }]) booted.push.emit("navigate", hostile);
    expect(booted.state.currentPage).toBe("home");
    booted.state.currentPage = "studio";
    const canLeave = vi.spyOn(studio(), "canLeave").mockReturnValue(false);
    booted.push.emit("navigate", { page: "studio" });
    // The page was already the studio, so the call count is what shows that the leave guard was
    // consulted.
    expect(canLeave).toHaveBeenCalledOnce();
    expect(booted.state.currentPage).toBe("studio");
  });
});

describe("a fresh app per boot", () => {
  test("two boots share no listener, no hook and no waiting seek", async () => {
    const setup = (native: Parameters<typeof signIn>[0]) =>
      signIn(native).answer("request:catalog", { items: catalogue });
    const first = await bootApp({ setup });
    // Gives the first app a playing state before the seek below.
    applyPlayback(decodePlaybackState(playing()));
    // A seek of the first app that never ends.
    first.native.hold("state");
    void skipNative(30);
    await first.settle();
    // Removes the first app's document listeners, timers and native handles. Hooks kept in modules
    // are replaced by the next boot instead.
    first.stop();

    const second = await bootApp({ setup });
    // The account refresh of start-up loads the news once: the first boot's hook is gone.
    expect(second.native.callsOf("request:news")).toHaveLength(1);
    applyPlayback(decodePlaybackState(playing()));
    // The sheet must be open in queue mode before the index moves, so that the move to index 2
    // refreshes it. One queue call means one app reacted.
    openSheet(html`<p>antrean</p>`, "queue");
    applyPlayback(decodePlaybackState(playing({ index: 2 })));
    await second.settle();
    expect(second.native.callsOf("queue")).toHaveLength(1);
    // The second app's seek does not wait for the first app's.
    second.native.answer("state", playing({ position: 100 }));
    // The seek adds to the position the native side reports: 100 + 30 gives 130. Awaiting it would
    // hang if it were queued behind the first app's held seek.
    await skipNative(30);
    expect(second.native.callsOf("control")).toEqual([{ command: "seek", seconds: 130 }]);
  });
});
