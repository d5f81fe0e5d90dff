/*
 * Drives the app's sheet dialog on a booted page and checks what goes on around a view: where the
 * notice sits, which marks the body elements carry, the scroll offset, and when old content goes.
 * Each test boots before it opens, because the sheet is found by its id in the document. Several
 * groups try closing both through `closeSheet` and through the dialog's own `close()`, which goes
 * past that function and its clearing of the mode tag.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { bootApp } from "../test/bootApp";
import { html } from "./markup";
import { notice } from "./notice";
import { closeSheet, openSheet } from "./sheet";

const sheet = () => document.getElementById("sheet") as HTMLDialogElement;
const toast = () => document.getElementById("toast")!;

describe("the notice while the sheet is open", () => {
  test.each([
    ["the close action", () => closeSheet()],
    ["any other closing (the back gesture)", () => sheet().close()],
  ])("lives inside the open sheet and returns to the page after %s", async (_, close) => {
    await bootApp();
    // Shown before the sheet, so the opening itself has to move it: a modal dialog would cover
    // anything left in the page.
    notice("Sebelum");
    openSheet(html`<p>Karya</p>`, "work");
    expect(toast().parentElement).toBe(sheet());
    // After the body, so the sheet's own controls come first; still one status region.
    expect(sheet().lastElementChild).toBe(toast());
    expect(document.querySelectorAll('[role="status"]#toast')).toHaveLength(1);
    expect(toast().hidden).toBe(false);
    // The sheet is open already, so this call only swaps the view and skips the opening branch
    // with its `placeNotice`. The notice must outlast the swap where it stands, beside the body
    // whose content is rewritten.
    openSheet(html`<p>Pemutar</p>`, "player");
    notice("Koleksi diperbarui.", "success");
    expect(sheet().contains(toast())).toBe(true);
    expect(toast().textContent).toContain("Koleksi diperbarui.");
    // Swapping content never loses the region.
    expect(document.getElementById("sheetbody")!.contains(toast())).toBe(false);
    close();
    expect(toast().parentElement).toBe(document.body);
    openSheet(html`<p>Lagi</p>`, "queue");
    expect(toast().parentElement).toBe(sheet());
  });
});

describe("opening the sheet", () => {
  const body = () => document.getElementById("sheetbody") as HTMLElement;

  // What decides is a focusable control inside the body's first element. In the second case the
  // button is a sibling of the first paragraph, not within it, so the mark is taken off before the
  // dialog opens.
  test.each([
    [
      "a first row holding the close button",
      html`<div class="sheet-head"><button type="button" data-action="close">Tutup</button></div><p>Isi</p>`,
      true,
    ],
    [
      "a first row without any control",
      html`<p>Judul</p><button type="button" data-action="close">Tutup</button>`,
      false,
    ],
  ])("with %s: the first row alone while opening, whole once open", async (_case, markup, firstRowAlone) => {
    await bootApp();
    // The body's marks each time the dialog opens.
    const atOpening: boolean[] = [];
    // The real method is kept and called from the mock, so the dialog truly opens. The mark is
    // read inside the mock because `openSheet` removes it right after `showModal` returns, when
    // both cases look alike.
    const showModal = HTMLDialogElement.prototype.showModal;
    const spy = vi.spyOn(HTMLDialogElement.prototype, "showModal").mockImplementation(function (
      this: HTMLDialogElement,
    ) {
      atOpening.push(body().classList.contains("sheet-opening"));
      showModal.call(this);
    });
    onTestFinished(() => spy.mockRestore());
    openSheet(markup, "work");
    expect(atOpening).toEqual([firstRowAlone]);
    expect(sheet().open).toBe(true);
    expect(body().classList.contains("sheet-opening")).toBe(false);
    // Another view in the open sheet is shown whole at once, without opening it again.
    openSheet(markup, "player");
    expect(atOpening).toHaveLength(1);
    expect(body().classList.contains("sheet-opening")).toBe(false);
  });
});

describe("sheet scroll", () => {
  // Frame callbacks run in the order asked, so one asked after `openSheet` resolves once the
  // sheet's own scroll reset has run.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  test("a new view starts at the top when drawn; a refresh of the open view keeps its place", async () => {
    await bootApp();
    openSheet(html`<p>Karya</p>`, "work");
    await nextFrame();
    sheet().scrollTop = 400;
    // Same mode, sheet open and no reset pending, so this counts as a refresh. The offset is read
    // at once and again after a frame, since a queued reset would show only then.
    openSheet(html`<p>Karya lagi</p>`, "work");
    expect(sheet().scrollTop).toBe(400);
    await nextFrame();
    expect(sheet().scrollTop).toBe(400);
    openSheet(html`<p>Pemutar</p>`, "player");
    await nextFrame();
    expect(sheet().scrollTop).toBe(0);

    // A closed sheet keeps its offset for the next opening: that one starts at the top too.
    sheet().scrollTop = 300;
    closeSheet();
    openSheet(html`<p>Pemutar</p>`, "player");
    await nextFrame();
    expect(sheet().scrollTop).toBe(0);
  });
});

describe("a closed sheet", () => {
  test.each([
    ["the close action", () => closeSheet()],
    ["any other closing (the back gesture)", () => sheet().close()],
  ])("is emptied once idle after %s, unless it was opened again by then", async (_, close) => {
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    vi.stubGlobal("requestIdleCallback", (run: (deadline: IdleDeadline) => void) => idle.push(run));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const runIdle = () => {
      // Takes out the callbacks queued so far before running them, so one that asks for more idle
      // time waits for the next call.
      for (const run of idle.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
    };
    const body = () => document.getElementById("sheetbody")!;
    await bootApp();
    openSheet(html`<p>Daftar panjang</p>`, "playlist");
    close();
    expect(body().textContent).toBe("Daftar panjang");
    runIdle();
    expect(body().innerHTML).toBe("");

    openSheet(html`<p>Karya</p>`, "work");
    close();
    // The emptying asked for by the closing is still queued here. It looks at whether the sheet is
    // open when it runs, not when it was asked, so the new view stays.
    openSheet(html`<p>Karya lagi</p>`, "work");
    runIdle();
    expect(body().textContent).toBe("Karya lagi");
  });
});

describe("a sheet that covers the page", () => {
  const covered = () => document.body.classList.contains("sheet-covers-page");

  test.each([
    ["the close action", () => closeSheet()],
    ["Escape or the back gesture", () => sheet().dispatchEvent(new Event("cancel")) && sheet().close()],
    ["a script's close", () => sheet().close()],
  ])("marks the page as hidden while it shows, and %s shows it again", async (_, close) => {
    await bootApp();
    openSheet(html`<p>Daftar panjang</p>`, "work", { coversPage: true });
    // Read in the same turn as the opening, before the frame that measures the sheet and shows the
    // page again if nothing in it scrolls.
    expect(covered()).toBe(true);
    // Another view that does not cover it shows the page at once.
    openSheet(html`<p>Pemutar</p>`, "player");
    expect(covered()).toBe(false);
    openSheet(html`<p>Daftar panjang</p>`, "work", { coversPage: true });
    close();
    // A bare `close()` lifts the mark only in the `close` event, which a dialog fires after the
    // call has returned, so this has to wait.
    await vi.waitFor(() => expect(covered()).toBe(false));
    expect(sheet().open).toBe(false);
  });
});
