/*
 * Checks how a catalogue orders its works, finds them by id and keeps what is derived from it, and
 * that a reload replaces the whole value. The first group builds catalogues straight from fixture
 * works and runs idle time by hand. The second boots the app, changes the prepared answer to the
 * catalogue request between two loads, and compares what hangs on the old value with what hangs on
 * the new.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { bootApp } from "../test/bootApp";
import { catalogueFrom, decoded, uuid, work } from "../test/fixtures/catalogue";
import { type Catalogue, catalogueOf, derived, episodeOf, findWork, prepareLookup } from "./catalogue";
import { personalFeed } from "./feed";
import { fetchCatalogue } from "./fetch";
import { searchIndexOf } from "./searchIndex";

const curation = { credit: "", license: "", sourceUrl: "" };

describe("a catalogue value", () => {
  test("curated works last, each group in its order; the first work of an id is the one found", () => {
    const catalogue = catalogueFrom([
      work({ id: uuid(1), title: "kurasi", curation }),
      work({ id: uuid(2), title: "pertama" }),
      work({ id: uuid(2), title: "kembaran" }),
      work({ id: uuid(3), title: "kedua" }),
    ]);
    // The curated work arrives first and ends last. Both works with id 2 stay in the list; only
    // the lookup picks one of them.
    expect(catalogue.works.map((item) => item.title)).toEqual(["pertama", "kembaran", "kedua", "kurasi"]);
    expect(catalogue.byId.get(uuid(2))?.title).toBe("pertama");
    expect(catalogue.byId.get(uuid(1))?.title).toBe("kurasi");
    // The freeze is shallow: the map of derived values inside stays writable, or `derived` could
    // not store anything.
    expect(Object.isFrozen(catalogue) && Object.isFrozen(catalogue.works)).toBe(true);
  });

  test("a derived value is made once per catalogue, and anew for another catalogue of the same works", () => {
    const works = [decoded(work({ id: uuid(1) })), decoded(work({ id: uuid(2) }))];
    const count = vi.fn((catalogue: Catalogue) => catalogue.works.length);
    const first = catalogueOf(works);
    // The function itself is the key, so the second call must pass the same `count` to get the
    // kept value.
    expect([derived(first, count), derived(first, count)]).toEqual([2, 2]);
    expect(count).toHaveBeenCalledTimes(1);
    expect(derived(catalogueOf(works), count)).toBe(2);
    expect(count).toHaveBeenCalledTimes(2);
  });

  test("the lookup filled in idle slices is the one made at once; a lookup before the end finishes it", () => {
    // Callbacks are queued here instead of run, so the test decides when idle time comes.
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    vi.stubGlobal("requestIdleCallback", (run: (deadline: IdleDeadline) => void) => idle.push(run));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Two slices' worth and more, one id twice: the first of them is the one found.
    const works = Array.from({ length: 1500 }, (_, index) =>
      decoded(work({ id: uuid(index === 1400 ? 7 : index), title: `karya ${index}` })),
    );
    const ids = (catalogue: Catalogue) => [...catalogue.byId].map(([id, found]) => `${id} ${found.title}`);
    // 1499 entries, since index 1400 reuses id 7. `fill` asks whether to go on after 512 and 1024
    // works, leaving 476 for the end.
    const expected = ids(catalogueOf(works));
    // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
    // call.
    const slice = () => {
      for (const run of idle.splice(0)) run({ didTimeout: false, timeRemaining: () => 0 });
    };

    let ready = false;
    const filled = catalogueOf(works);
    prepareLookup(
      filled,
      () => true,
      () => ready,
    );
    // With `ready` still false nothing is filled, yet the job must stay pending.
    slice();
    ready = true;
    while (idle.length > 0) slice();
    expect(ids(filled)).toEqual(expected);

    const cut = catalogueOf(works);
    prepareLookup(
      cut,
      () => true,
      () => true,
    );
    // One slice, then reading `byId` resumes the same lookup where that slice stopped.
    slice();
    expect(ids(cut)).toEqual(expected);
    expect(cut.byId.get(uuid(7))?.title).toBe("karya 7");
  });

  test("an episode is found in its own work only", () => {
    const held = decoded(work({ episodes: [{ id: uuid(10), title: "Satu" }] }));
    expect(episodeOf(held, uuid(10))?.title).toBe("Satu");
    expect(episodeOf(held, uuid(11))).toBeUndefined();
    expect(episodeOf(undefined, uuid(10))).toBeUndefined();
  });
});

describe("a reload", () => {
  // The two works share no id, title, owner or episode, so a value left over from the first load
  // cannot pass for the second.
  const before = work({ id: uuid(1), title: "Hutan Sunyi", ownerId: uuid(50), published: true });
  const after = work({
    id: uuid(2),
    title: "Laut Biru",
    ownerId: uuid(51),
    episodes: [{ id: uuid(20), title: "Ombak" }],
  });

  test("makes a new catalogue whose rails, feed and search index are its own", async () => {
    const booted = await bootApp({
      setup: (native) =>
        native.answer("request:catalog", {
          items: [{ ...before, episodes: [{ id: uuid(10), title: "Angin" }] }],
        }),
    });
    const first = booted.state.catalog;
    expect(booted.$("#page .home-hero h2")?.textContent).toBe("Hutan Sunyi");
    expect(searchIndexOf(first).works.map((item) => item.title)).toEqual(["Hutan Sunyi"]);
    expect(personalFeed(first, {}).forYou.map((item) => item.work.title)).toEqual(["Hutan Sunyi"]);

    booted.native.answer("request:catalog", { items: [after] });
    const second = await fetchCatalogue();
    expect(booted.state.catalog).toBe(second);
    expect(second).not.toBe(first);
    expect(findWork(uuid(1))).toBeUndefined();
    expect(findWork(uuid(2))?.title).toBe("Laut Biru");
    await booted.click('#nav [data-page="home"]');
    expect(booted.$("#page .home-hero h2")?.textContent).toBe("Laut Biru");
    expect(searchIndexOf(second).works.map((item) => item.title)).toEqual(["Laut Biru"]);
    expect(personalFeed(second, {}).forYou.map((item) => item.work.title)).toEqual(["Laut Biru"]);
    // The catalogue before keeps what it derived.
    expect(searchIndexOf(first).works.map((item) => item.title)).toEqual(["Hutan Sunyi"]);
  });

  test("a failed reload keeps the catalogue shown", async () => {
    const booted = await bootApp({
      setup: (native) => native.answer("request:catalog", { items: [before] }),
    });
    const first = booted.state.catalog;
    // The rejection must come before any change to the state, which is why the same object is
    // expected afterwards.
    booted.native.fail("request:catalog", { message: "Server sibuk." });
    await expect(fetchCatalogue()).rejects.toEqual({ message: "Server sibuk." });
    expect(booted.state.catalog).toBe(first);
  });
});
