/*
 * Runs the notice in a booted app on a fake clock, first by itself and then through `runGuarded`.
 * The first group covers its text, its place and its two time limits. The second runs two steps in
 * a row and checks whether the notice of the first is still shown, which depends on the action's
 * name, the tone and whether the second step asked for a notice.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { bootApp } from "../test/bootApp";
import { runGuarded } from "./guard";
import { hideNotice, notice } from "./notice";

const toast = () => document.getElementById("toast")!;

// The fake clock drives `Date.now` and `setTimeout` together, so the repeat window and the hide
// timer move in step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("notice", () => {
  test("shows the escaped text with the tone's icon and a dismiss button", async () => {
    await bootApp({ preview: true });
    notice("<b>Tersimpan</b>", "success");
    expect(toast().hidden).toBe(false);
    expect(toast().dataset.tone).toBe("success");
    expect(toast().querySelector("b")).toBeNull();
    expect(toast().textContent).toContain("<b>Tersimpan</b>");
    const dismiss = toast().querySelector<HTMLElement>('[data-action="dismiss-notice"]')!;
    expect(dismiss.getAttribute("aria-label")).toBe("Tutup notifikasi");
    dismiss.click();
    expect(toast().hidden).toBe(true);
  });

  test("over an open sheet the notice shows inside it, and on the page again once it closes", async () => {
    await bootApp({ preview: true });
    const sheet = document.getElementById("sheet") as HTMLDialogElement;
    sheet.showModal();
    notice("Playlist tersimpan.", "success");
    expect(toast().parentElement).toBe(sheet);
    sheet.close();
    // By the standard `close()` only queues its event, so the test sends one itself to have the
    // notice moved before the next check.
    sheet.dispatchEvent(new Event("close"));
    expect([toast().parentElement, toast().hidden]).toEqual([document.body, false]);
    notice("Playlist dihapus.", "success");
    expect(toast().parentElement).toBe(document.body);
    expect(toast().textContent).toContain("Playlist dihapus.");
  });

  test("the same text within 3500 ms shows once and does not renew its time", async () => {
    await bootApp({ preview: true });
    notice("Halo");
    hideNotice();
    vi.advanceTimersByTime(3000);
    // At 3000 ms the repeat is dropped before `shownAt` is written, so the window still ends at
    // 3500 and not at 6500. Hiding the notice does not clear the remembered text.
    notice("Halo", "error");
    expect(toast().hidden).toBe(true);
    vi.advanceTimersByTime(500);
    notice("Halo", "error");
    expect(toast().hidden).toBe(false);
    expect(toast().dataset.tone).toBe("error");
  });

  test("errors stay 5500 ms, others 3500 ms; a newer notice restarts the timer", async () => {
    await bootApp({ preview: true });
    notice("Gagal", "error");
    vi.advanceTimersByTime(5499);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);

    notice("Satu");
    vi.advanceTimersByTime(3000);
    // "Satu" alone would go at 3500 ms. "Dua" at 3000 moves that to 6500, so it still shows at
    // 6000 and goes 500 ms later.
    notice("Dua");
    vi.advanceTimersByTime(3000);
    expect(toast().textContent).toContain("Dua");
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(500);
    expect(toast().hidden).toBe(true);
  });
});

describe("a refusal or failure shown by an action", () => {
  const refuse = () => notice("Isi nama playlist.");
  const fail = () => {
    throw new Error("Playlist belum dapat dibuat.");
  };
  const succeed = () => undefined;
  const cases: Array<[string, () => Promise<void>, boolean]> = [
    [
      "goes once the same action succeeds",
      async () => {
        await runGuarded(refuse, "action=save-playlist");
        await runGuarded(succeed, "action=save-playlist");
      },
      true,
    ],
    [
      "goes once the same action succeeds after a failure",
      async () => {
        await runGuarded(fail, "action=save-playlist");
        await runGuarded(succeed, "action=save-playlist");
      },
      true,
    ],
    [
      "stays when another action succeeds",
      async () => {
        await runGuarded(refuse, "action=save-playlist");
        await runGuarded(succeed, "action=queue");
      },
      false,
    ],
    [
      "stays when the same action refuses again",
      async () => {
        await runGuarded(refuse, "action=save-playlist");
        // The repeated text is not drawn again, but `asked` is counted before that check, so the
        // second run does not pass for a success.
        await runGuarded(refuse, "action=save-playlist");
      },
      false,
    ],
    [
      "stays when the action is not named",
      async () => {
        await runGuarded(refuse);
        await runGuarded(succeed);
      },
      false,
    ],
    [
      "a success notice stays when its action succeeds again",
      async () => {
        // A success notice is tied to no action, so nothing matches when the action ends again.
        await runGuarded(() => notice("Playlist tersimpan.", "success"), "action=save-playlist");
        await runGuarded(succeed, "action=save-playlist");
      },
      false,
    ],
    [
      "a refusal shown outside any action stays",
      async () => {
        refuse();
        await runGuarded(succeed, "action=save-playlist");
      },
      false,
    ],
  ];
  test.each(cases)("%s", async (_name, steps, gone) => {
    await bootApp({ preview: true });
    await steps();
    // The clock does not move during the steps, so a hidden toast was hidden by the action's end
    // and not by its timer.
    expect(toast().hidden).toBe(gone);
  });
});
