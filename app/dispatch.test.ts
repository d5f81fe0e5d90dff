/*
 * Boots the app for each test, then sends it clicks and events and checks what reaches the state,
 * the page, the studio and the native side. Many tests replace the page's markup with buttons
 * carrying just the data attributes of interest. A click climbs to its nearest button, takes the
 * first matching row of the click table, and either runs at once or goes through the busy guard.
 * State and the native call record come from bootApp's result, so booting has to precede any
 * check.
 */
import { describe, expect, test, vi } from "vitest";
import { homePage } from "../browse/home";
import { runGuarded } from "../shell/guard";
import { html } from "../shell/markup";
import { closeButton, openSheet } from "../shell/sheet";
import { writeMarkup } from "../shell/write";
import { studio } from "../studio/runtime";
import { bootApp } from "../test/bootApp";

/**
 * Looked up afresh on each call, because a filter choice can put another element in place under
 * this id and a stored reference would go stale.
 */
const page = () => document.getElementById("page")!;
const toastText = () => document.getElementById("toast")!.textContent ?? "";

describe("busy guard", () => {
  test("a second guarded action while one runs is dropped without a notice", async () => {
    const booted = await bootApp();
    let release!: () => void;
    // The promise stays pending until release is called, which keeps the guard occupied for the
    // checks in between.
    const first = runGuarded(() => new Promise<void>((resolve) => (release = resolve)));
    // Nothing is awaited before this check, so runGuarded has to raise the flag synchronously; a
    // later raise would let a second tap slip through.
    expect(booted.state.busy).toBe(true);
    expect(document.body.classList.contains("busy")).toBe(true);
    const second = vi.fn();
    // This await ends while the first action is still pending, which shows the second is dropped
    // rather than queued; a queued one would hang here, as release comes later.
    await runGuarded(second);
    expect(second).not.toHaveBeenCalled();
    expect(document.getElementById("toast")!.hidden).toBe(true);
    release();
    await first;
    expect(booted.state.busy).toBe(false);
    expect(document.body.classList.contains("busy")).toBe(false);
  });

  // A non-empty message is shown as it is; an Error with an empty message and a bare string, which
  // has no message, both fall back to the default text.
  test.each([
    [{ message: "Episode ini berbayar." }, "Episode ini berbayar."],
    [new Error(""), "Permintaan belum berhasil."],
    ["just text", "Permintaan belum berhasil."],
  ])("a failure (%o) becomes an error notice", async (failure, shown) => {
    await bootApp();
    // The guard absorbs the rejection; if it passed it on, this await would throw before the
    // notice is checked.
    await runGuarded(() => Promise.reject(failure));
    expect(toastText()).toContain(shown);
    expect(document.getElementById("toast")!.dataset.tone).toBe("error");
  });
});

describe("sheet", () => {
  test("opening swaps content and mode without closing; a close button empties the mode", async () => {
    const booted = await bootApp();
    const sheet = document.getElementById("sheet") as HTMLDialogElement;
    openSheet(html`${closeButton()}<p>Karya</p>`, "work");
    expect([sheet.open, booted.state.sheetMode, sheet.classList.contains("detail-sheet")]).toEqual([
      true,
      "work",
      true,
    ]);
    // The spy still calls the real close, and set here it counts from the second opening on.
    // Closing and reopening would fire a close event, which empties the mode.
    const close = vi.spyOn(sheet, "close");
    openSheet(html`<p>Pemutar</p>`, "player");
    expect(close).not.toHaveBeenCalled();
    expect(sheet.classList.contains("player-sheet")).toBe(true);
    expect(sheet.classList.contains("detail-sheet")).toBe(false);
    expect(document.getElementById("sheetbody")!.textContent).toBe("Pemutar");
    openSheet(html`${closeButton()}`, "queue");
    const button = document.querySelector<HTMLElement>('#sheetbody [data-action="close"]')!;
    expect(button.getAttribute("aria-label")).toBe("Tutup");
    await booted.click(button);
    expect(sheet.open).toBe(false);
    expect(booted.state.sheetMode).toBe("");
  });

  test("any other closing (the back gesture) empties the mode too", async () => {
    const booted = await bootApp();
    openSheet(html`<p>x</p>`, "logout");
    // The event is sent without closeSheet being called, so the mode has to be emptied by a
    // listener on the dialog's close event.
    (document.getElementById("sheet") as HTMLDialogElement).dispatchEvent(new Event("close"));
    expect(booted.state.sheetMode).toBe("");
  });
});

describe("click dispatch", () => {
  test("a click outside any button does nothing", async () => {
    const booted = await bootApp();
    // The data-page sits on a div, so closest("button") finds nothing and handleClick returns
    // before reading it.
    page().innerHTML = '<div data-page="wallet"><span id="inside">x</span></div>';
    await booted.click("#inside");
    expect(booted.state.currentPage).toBe("home");
    expect(booted.state.busy).toBe(false);
  });

  test("the nearest button decides, whatever was tapped inside it", async () => {
    const booted = await bootApp();
    page().innerHTML = '<button data-page="library"><span id="label">Koleksi</span></button>';
    await booted.click("#label");
    expect(booted.state.currentPage).toBe("library");
  });

  test("direct rows act while a guarded action runs; guarded rows are dropped", async () => {
    const booted = await bootApp();
    // The held share call leaves its guarded action unfinished, so the guard stays busy for the
    // next two clicks.
    booted.native.hold("share");
    page().innerHTML =
      '<button id="share" data-share="/show/x">Bagikan</button><button id="web" data-web="/wallet">Wallet</button>' +
      '<button id="tab" data-page="explore">Jelajahi</button>';
    await booted.click("#share");
    expect(booted.state.busy).toBe(true);
    await booted.click("#web");
    expect(booted.native.callsOf("openWeb")).toEqual([]);
    // The page row is unguarded, so it runs at once although the share is still pending.
    await booted.click("#tab");
    expect(booted.state.currentPage).toBe("explore");
  });

  test("an unknown data-action and a button without keys run an empty guarded action", async () => {
    const booted = await bootApp();
    // Calls recorded up to this point are sliced off below, leaving those the two clicks cause.
    const before = booted.native.calls.length;
    // The value "nope" reaches the last action row, which finds no own entry for it; the bare
    // button matches no row at all. Both still pass through runGuarded.
    page().innerHTML = '<button id="odd" data-action="nope">?</button><button id="bare">!</button>';
    await booted.click("#odd");
    await booted.click("#bare");
    expect(booted.state.busy).toBe(false);
    // Each ran only the guard's closing link check.
    expect(booted.native.keys().slice(before)).toEqual(["consumeLink", "consumeLink"]);
  });

  // A plain lookup would find these names on Object.prototype's chain: "constructor" gives a
  // callable function, while calling what "__proto__" gives would throw and raise an error notice.
  // The Object.hasOwn check stops both.
  test.each(["__proto__", "constructor"])(
    "data-action %s, a name every object inherits, is no action",
    async (name) => {
      const booted = await bootApp();
      const before = booted.native.calls.length;
      page().innerHTML = `<button id="inherited" data-action="${name}">?</button>`;
      await booted.click("#inherited");
      expect(document.getElementById("toast")!.hidden).toBe(true);
      expect(booted.state.busy).toBe(false);
      // Only the guard's closing link check reached the native side.
      expect(booted.native.keys().slice(before)).toEqual(["consumeLink"]);
    },
  );

  test("a page id that is no page shows the profile", async () => {
    const booted = await bootApp();
    page().innerHTML = '<button id="odd" data-page="toString">?</button>';
    await booted.click("#odd");
    expect(booted.state.currentPage).toBe("profile");
    expect(page().querySelector('[data-action="login"]')).not.toBeNull();
  });

  test("a page change resets category and query, keeps explore choices, and scrolls up", async () => {
    const booted = await bootApp();
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    // Two values a page change must reset sit beside two it must keep, all different from what a
    // reset would leave.
    Object.assign(booted.state, {
      categoryFilter: "music",
      searchQuery: "kopi",
      genreFilter: "jazz",
      sortOrder: "newest",
    });
    // The tab goes through changePage, which asks for the reset and the scroll; the header buttons
    // pass false for both.
    await booted.click('#nav [data-page="explore"]');
    expect(booted.state).toMatchObject({
      currentPage: "explore",
      categoryFilter: "all",
      searchQuery: "",
      genreFilter: "jazz",
      sortOrder: "newest",
    });
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });

  test("leaving the studio by a tab asks the studio; declining keeps page and filters", async () => {
    const booted = await bootApp();
    booted.state.currentPage = "studio";
    booted.state.categoryFilter = "music";
    // A false answer stands for the user declining to leave.
    vi.spyOn(studio(), "canLeave").mockReturnValue(false);
    await booted.click('#nav [data-page="home"]');
    // The category also proves the order: resetting filters before asking would have left "all"
    // here.
    expect([booted.state.currentPage, booted.state.categoryFilter]).toEqual(["studio", "music"]);
  });

  test("entering the studio loads it", async () => {
    const booted = await bootApp();
    const load = vi.spyOn(studio(), "load");
    page().innerHTML = '<button id="studio" data-page="studio">Studio</button>';
    await booted.click("#studio");
    expect(load).toHaveBeenCalledOnce();
    expect(booted.$('#nav [aria-current="page"]')).toBeNull();
  });

  test("studio buttons go to the studio directly; a failure becomes a notice", async () => {
    const booted = await bootApp();
    const click = vi.spyOn(studio(), "click").mockRejectedValue({ message: "Unggahan gagal." });
    // The button carries data-page too, but the studioAction row stands earlier in the table and
    // the first match acts.
    page().innerHTML = '<button id="save" data-studio-action="save" data-page="home">Simpan</button>';
    await booted.click("#save");
    expect(click).toHaveBeenCalledOnce();
    expect(booted.state.currentPage).toBe("home");
    expect(toastText()).toContain("Unggahan gagal.");
  });

  test("studio fields: text reports every input, checkboxes and selects on change only", async () => {
    await bootApp();
    const input = vi.spyOn(studio(), "input");
    page().innerHTML =
      '<input id="t" data-studio-field="title"><input id="c" type="checkbox" data-studio-field="terms">' +
      '<select id="s" data-studio-field="type"><option>a</option></select>';
    // The events must bubble, since the listeners are page-wide and not on the fields themselves.
    const fire = (id: string, type: string) =>
      document.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true }));
    fire("t", "input");
    fire("t", "change");
    fire("c", "input");
    fire("c", "change");
    fire("s", "input");
    fire("s", "change");
    // Six events give three reports: the text field's input, then the change of the checkbox and
    // of the select.
    expect(input.mock.calls.map(([element]) => element.id)).toEqual(["t", "c", "s"]);
  });

  test("share and website rows call the native side with the path", async () => {
    const booted = await bootApp();
    page().innerHTML =
      '<button id="a" data-share="/playlist/p">↗</button><button id="b" data-web="/wallet">W</button>';
    // Both rows are guarded, so the first click has to finish before the second or that one would
    // be dropped.
    await booted.click("#a");
    await booted.click("#b");
    expect(booted.native.callsOf("share")).toEqual([{ path: "/playlist/p" }]);
    expect(booted.native.callsOf("openWeb")).toEqual([{ path: "/wallet" }]);
  });

  test("a home chip and back shows each choice's page as it was left, as drawing it anew would", async () => {
    const booted = await bootApp();
    const all = page();
    const chipRow = all.querySelector(".filters");
    await booted.click('#page [data-category="music"]');
    const music = page();
    expect(music).not.toBe(all);
    expect(music.querySelector('[data-category="music"]')?.getAttribute("aria-pressed")).toBe("true");
    await booted.click('#page [data-category="all"]');
    // Identity is checked, not equal markup: the very element left behind must return, with its
    // chip row.
    expect(page()).toBe(all);
    expect(all.querySelector(".filters")).toBe(chipRow);
    const fresh = document.createElement("div");
    writeMarkup(fresh, homePage());
    // The data-staged values may differ between two drawings, so the attribute is cut from both
    // sides before comparing.
    const withoutListIds = (markup: string) => markup.replace(/ data-staged="[^"]*"/g, "");
    expect(withoutListIds(all.innerHTML)).toBe(withoutListIds(fresh.innerHTML));
    await booted.click('#page [data-category="music"]');
    expect(page()).toBe(music);
  });

  test("category and collection filters set their state and redraw", async () => {
    const booted = await bootApp();
    page().innerHTML =
      '<button id="cat" data-category="music">Musik</button><button id="col" data-collection-filter="favorites">F</button>';
    // On the home page the category row sets categoryFilter; on explore the same attribute would
    // go to chooseDiscoveryCategory.
    await booted.click("#cat");
    expect(booted.state.categoryFilter).toBe("music");
    // The first click redraws the page, so the second button is put in again before it is clicked.
    page().innerHTML = '<button id="col" data-collection-filter="favorites">F</button>';
    await booted.click("#col");
    expect(booted.state.collectionFilter).toBe("favorites");
  });
});
