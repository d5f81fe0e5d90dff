import { describe, expect, test } from "vitest";
import { drawAllStaged } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import { uuid, work } from "../test/fixtures/catalogue";
import { openWork } from "./open";

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("opening a work at an episode", () => {
  test("highlights the row of the episode and focuses its main button as the sheet opens", async () => {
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
    // The sheet's first frame shows it: nothing is left for a later one.
    const rows = [...document.querySelectorAll(".episode-entry")];
    expect(rows.map((row) => row.classList.contains("news-target"))).toEqual([false, true]);
    expect((document.activeElement as HTMLElement | null)?.dataset.episode).toBe(target);
  });

  test("draws a long episode list up to a row far down, and the rest still as it nears", async () => {
    const episodes = Array.from({ length: 200 }, (_, n) => ({ id: uuid(1000 + n), title: `Bab ${n + 1}` }));
    await bootApp({
      setup: (native) => native.answer("request:catalog", { items: [work({ id: uuid(1), episodes })] }),
    });
    const rows = () => document.querySelectorAll("#sheet .episode-entry");
    const numbers = () => [...rows()].map((row) => row.querySelector(".episode-number")?.textContent);
    openWork(uuid(1), { episodeId: uuid(1149) });
    const target = document.querySelector<HTMLElement>(`#sheet [data-episode="${uuid(1149)}"]`);
    expect(target?.closest(".episode-entry")?.classList.contains("news-target")).toBe(true);
    expect(document.activeElement).toBe(target);
    expect(target?.querySelector(".episode-number")?.textContent).toBe("150");
    // Every row up to it and some after, in order, not the whole list; the rest stays staged.
    expect(rows().length).toBeGreaterThan(150);
    expect(rows().length).toBeLessThan(200);
    expect(numbers()).toEqual(numbers().map((_, index) => String(index + 1).padStart(2, "0")));
    expect(document.querySelector("#sheet [data-staged]")).not.toBeNull();
    drawAllStaged(document.getElementById("sheetbody")!);
    expect(rows()).toHaveLength(200);
    expect(numbers()).toEqual(episodes.map((_, index) => String(index + 1).padStart(2, "0")));

    // Opened again without an episode, the sheet draws its usual first rows.
    document.querySelector<HTMLDialogElement>("#sheet")?.close();
    openWork(uuid(1));
    expect(rows().length).toBeLessThan(50);
  });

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
