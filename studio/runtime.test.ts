import { describe, expect, test, vi } from "vitest";
import { MemoryStorage } from "../test/bootApp";
import { creator, quota } from "../test/studio";
import * as controllerModule from "./controller";
import { lazyStudio } from "./runtime";
import { initialStudioState } from "./state";

/** A studio whose controller's code comes from `load`, with a signed-in creator and a server that answers. */
function studioLoadedBy(load: () => Promise<typeof controllerModule>) {
  const render = vi.fn();
  // Answers by endpoint: the work list for "studio", the insights record for anything else.
  const api = vi.fn(async (endpoint: string) =>
    endpoint === "studio" ? { items: [], quota: quota() } : { ownerId: creator.id, works: [] },
  );
  const studio = lazyStudio(
    [
      initialStudioState(),
      { api: api as never, native: { upload: vi.fn() }, getUser: () => creator, notice: vi.fn(), render },
      {
        storage: new MemoryStorage(),
        confirm: () => true,
        now: () => 0,
        document,
        scrollToTop: () => {},
      },
    ],
    load,
  );
  return { studio, render, api };
}

/**
 * The element is never put in the document; click is handed it directly, and the dataset entry
 * becomes its data-studio-action attribute.
 */
const button = (action: string) => {
  const element = document.createElement("button");
  element.dataset.studioAction = action;
  return element;
};

describe("the studio's code loaded on first use", () => {
  test("until it is there the studio shows its loading line and holds nothing; then the controller draws and loads", async () => {
    const { studio, render, api } = studioLoadedBy(() => Promise.resolve(controllerModule));
    expect(String(studio.html())).toContain("Memuat studio…");
    expect(studio.canLeave()).toBe(true);
    studio.reset();
    studio.uploadProgress({ progress: 10 });
    studio.input(document.createElement("input"));
    // None of the three calls above may draw, reach the server or throw while there is no
    // controller.
    expect([render.mock.calls.length, api.mock.calls.length]).toEqual([0, 0]);

    await studio.load();
    expect(api).toHaveBeenCalledWith("studio");
    expect(render).toHaveBeenCalled();
    const drawn = String(studio.html());
    expect(drawn).toContain("studio-page");
    expect(drawn).not.toContain("Memuat studio…");
  });

  test("a chunk that cannot load is said so, and its Coba lagi asks for it again", async () => {
    const load = vi
      .fn<() => Promise<typeof controllerModule>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(controllerModule);
    const { studio, render, api } = studioLoadedBy(load);
    await studio.load();
    // The one draw comes from the failure itself; without it the loading line would stay on
    // screen.
    expect(render).toHaveBeenCalledTimes(1);
    const failed = document.createElement("div");
    failed.innerHTML = String(studio.html());
    expect(failed.querySelector("[role=alert]")?.textContent).toContain("Studio belum dapat dibuka");
    expect(failed.querySelector('[data-studio-action="reload"]')?.textContent).toBe("Coba lagi");
    expect(api).not.toHaveBeenCalled();

    // With no controller to take the click, it starts the load again. That works because a failure
    // clears the remembered promise; had it been kept, the loader would not be called a second
    // time.
    await studio.click(button("reload"));
    expect(load).toHaveBeenCalledTimes(2);
    expect(api).toHaveBeenCalledWith("studio");
    expect(String(studio.html())).not.toContain("Studio belum dapat dibuka");
  });

  test("entering twice while the code loads makes one controller", async () => {
    // The spy still runs the real createStudio. It must be in place before the load, as lazyStudio
    // takes the function from the module once the code arrives.
    const create = vi.spyOn(controllerModule, "createStudio");
    const { studio } = studioLoadedBy(() => Promise.resolve(controllerModule));
    // Both calls start before the loader's promise settles, so the second has to wait on the first
    // one's promise instead of fetching and creating again.
    await Promise.all([studio.load(), studio.load()]);
    expect(create).toHaveBeenCalledTimes(1);
    create.mockRestore();
  });
});
