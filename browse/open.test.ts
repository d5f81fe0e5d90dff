/*
 * Opens a work's sheet at a given episode and checks which row is highlighted and focused, and
 * when. Each test boots the app with its own catalogue, calls openWork and waits one frame,
 * because the highlight and the focus come only then. A long list and targets that cannot be found
 * are covered too.
 */
import { describe, expect, test } from "vitest";
import { bootApp } from "../test/bootApp";
import { uuid, work } from "../test/fixtures/catalogue";
import { openWork } from "./open";

/**
 * Frame callbacks run in the order they were requested, so awaiting this after openWork also waits
 * for a callback that openWork requested before it.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("opening a work at an episode", () => {
  test("highlights the row of the episode and focuses its main button on the next frame", async () => {
    const target = uuid(101);
    await bootApp({
      setup: (native) =>
        native.answer("request:catalog", {
          items: [
            work({
              id: uuid(1),
              episodes: [
                { id: uuid(100), title: "A" },
                { id: target, title: "B" },
              ],
            }),
          ],
        }),
    });
    openWork(uuid(1), { episodeId: target });
    // Checked before the frame, to show that the highlight is not set during the call itself.
    expect(document.querySelector(".news-target")).toBeNull();
    await nextFrame();
    const rows = [...document.querySelectorAll(".episode-entry")];
    expect(rows.map((row) => row.classList.contains("news-target"))).toEqual([false, true]);
    expect((document.activeElement as HTMLElement | null)?.dataset.episode).toBe(target);
  });

  test("a row far down a long list is drawn, highlighted and focused first; the rows around it follow", async () => {
    // Episode n has the id 1000 + n and the number n + 1, so the target 1149 is index 149 and row
    // 150.
    const episodes = Array.from({ length: 200 }, (_, n) => ({ id: uuid(1000 + n), title: `Bab ${n + 1}` }));
    await bootApp({
      setup: (native) => native.answer("request:catalog", { items: [work({ id: uuid(1), episodes })] }),
    });
    const numbers = () => [...document.querySelectorAll("#sheet .episode-number")].map((n) => n.textContent);
    openWork(uuid(1), { episodeId: uuid(1149) });
    // Eight rows are drawn at once, starting two above the target, so it is present without the
    // 147 rows before them.
    expect(numbers()).toEqual(["148", "149", "150", "151", "152", "153", "154", "155"]);
    await nextFrame();
    const target = document.querySelector<HTMLElement>(`#sheet [data-episode="${uuid(1149)}"]`);
    expect(target?.closest(".episode-entry")?.classList.contains("news-target")).toBe(true);
    expect(document.activeElement).toBe(target);
    expect(target?.querySelector(".episode-number")?.textContent).toBe("150");
    // Every row above it and the staged chunk holding it, in order, the focus staying on it.
    await expect.poll(() => numbers().length).toBe(160);
    // Rows 1 to 147 have been added above and 156 to 160 below, without gaps or repeats. Numbers
    // are padded to two digits, so the first is "01" while 100 stays as it is.
    expect(numbers()).toEqual(Array.from({ length: 160 }, (_, n) => String(n + 1).padStart(2, "0")));
    expect(document.activeElement).toBe(target);
  });

  // The first id contains quote and bracket characters that would break a CSS selector if inserted
  // unescaped, so the lookup has to end in "not found" and not in an exception. In the second case
  // the work itself is absent.
  test.each([
    ["an id without a row", uuid(1), '"]*{'],
    ["a work the catalogue lacks", uuid(2), uuid(100)],
  ])("%s: nothing is focused and the caller's notice says so", async (_case, workId, episodeId) => {
    await bootApp({
      setup: (native) =>
        native.answer("request:catalog", { items: [work({ id: uuid(1), episodes: [{ id: uuid(100) }] })] }),
    });
    openWork(workId, { episodeId, missing: "Episode belum tersedia." });
    await nextFrame();
    expect(document.querySelector(".news-target")).toBeNull();
    expect(document.getElementById("toast")?.textContent).toContain("Episode belum tersedia.");
  });
});
