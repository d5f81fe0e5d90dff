/*
 * Checks the explore search in two ways: the scan itself against a plain filter and sort over
 * generated catalogues, and the results area drawn from it on the explore page. The first part
 * splits a search into small steps and compares every partial list with the finished one. The
 * second part replaces the shared searchSteps settings, so scheduled steps pile up in a held list
 * and run when a test releases them. A finished area can then be compared with the markup of a
 * search made in one go, once the running numbers of staged lists are taken out.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Catalogue } from "../catalogue/catalogue";
import { allGenres, publishedTime, resolveGenre, type Work } from "../catalogue/records";
import { TokenMatch } from "../catalogue/searchIndex";
import { render } from "../shell/render";
import { drawAllStaged } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import { catalogueFrom, uuid, work } from "../test/fixtures/catalogue";
import { resultStages, searchResults, searchSteps } from "./explore";
import { episodeMatches, type SearchOptions, SearchScan, searchCatalog } from "./search";

/** A step's budget that lets `count` works through. */
const allowing = (count: number) => () => count-- > 0;

describe("a search in steps, sorted and filtered", () => {
  // Ábu, abu and Abu fold to one text for matching yet stay different strings for the title sort.
  // Picks can also repeat, and works with equal titles in one group must keep their catalogue
  // order.
  const title = fc.constantFrom("Ábu", "abu", "Abu", "kala", "Kala 2", "kala 10", "", "zebra");
  // An empty points list makes a work without episodes, which is neither free nor premium. A
  // missing day leaves publishedAt undefined, so the newest sort also meets undated works.
  const shape = fc.record({
    title,
    curated: fc.boolean(),
    day: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
    type: fc.constantFrom("podcast", "audiobook", "video_podcast", "video"),
    genre: fc.constantFrom("horror", "comedy", ""),
    points: fc.array(fc.constantFrom(0, 5), { maxLength: 3 }),
  });
  // The query "bu 2" has two tokens that may be found in different places: a work titled "abu"
  // with three episodes passes, "bu" coming from the title and "2" from "Bab 2".
  const options = fc.record({
    query: fc.constantFrom("", "a", "ka", "bu 2", "zz"),
    type: fc.constantFrom("all", "podcast", "video"),
    genre: fc.constantFrom("all", "horror"),
    access: fc.constantFrom("all", "free", "premium"),
    sort: fc.constantFrom("recommended", "newest", "title"),
  });

  /** The rules read plainly: filter, then a stable sort by group and the chosen key. */
  function plainly(catalogue: Catalogue, { query = "", type, genre, access, sort }: SearchOptions): string[] {
    // An empty query leaves no tokens, and every() on an empty list is true, so each work then
    // passes the text test.
    const tokens = query.toLowerCase().split(" ").filter(Boolean);
    // NFKD splits Á into A and a combining accent, the accent is removed and the rest lowered,
    // giving "abu". The query is only lowered, which is enough because the generated queries have
    // no accents.
    const fold = (text: string) =>
      text
        .normalize("NFKD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase();
    const collator = new Intl.Collator("id");
    // Positions are taken after filtering, which keeps catalogue order. The sort puts works
    // without curation first (0 before 1), then applies the chosen key, and falls back to
    // position, so "recommended" is grouping and position alone.
    return catalogue.works
      .filter((item) => {
        const genreLabel = allGenres.find((row) => row.id === resolveGenre(item))?.label ?? "";
        const text = fold(
          [item.title, genreLabel, ...item.episodes.map((episode) => episode.title)].join(" "),
        );
        const paid = item.episodes.some((episode) => episode.points > 0);
        // Premium needs one episode above 0 points. Free needs at least one episode and none paid,
        // so points [0, 5] is premium and [] passes neither filter.
        return (
          tokens.every((token) => text.includes(token)) &&
          (type === "all" ||
            (type === "video"
              ? item.type === "video" || item.type === "video_podcast"
              : item.type === type)) &&
          (genre === "all" || resolveGenre(item) === genre) &&
          (access === "all" || (access === "premium" ? paid : item.episodes.length > 0 && !paid))
        );
      })
      .map((item, position) => ({ item, position }))
      .sort(
        (a, b) =>
          Number(Boolean(a.item.curation)) - Number(Boolean(b.item.curation)) ||
          (sort === "newest" ? publishedTime(b.item) - publishedTime(a.item) : 0) ||
          (sort === "title" ? collator.compare(a.item.title, b.item.title) : 0) ||
          a.position - b.position,
      )
      .map(({ item }) => item.id);
  }

  test("lists the works the rules give, however the steps fall and however far the index is built", () => {
    fc.assert(
      fc.property(
        fc.array(shape, { maxLength: 8 }),
        options,
        fc.nat(9),
        fc.integer({ min: 1, max: 3 }),
        (shapes, chosen, built, step) => {
          // Work ids run from 1 to 8 and episode ids start at 101 (100 * (n + 1) + k), so the two
          // never collide within a catalogue.
          const catalogue = catalogueFrom(
            shapes.map((item, n) =>
              work({
                id: uuid(n + 1),
                title: item.title,
                creator: "",
                type: item.type,
                genre: item.genre,
                publishedAt: item.day ? `2026-01-0${item.day}T00:00:00Z` : undefined,
                ...(item.curated ? { curation: { credit: "Arsip" } } : {}),
                episodes: item.points.map((points, k) => ({
                  id: uuid(100 * (n + 1) + k),
                  title: `Bab ${k}`,
                  points,
                })),
              }),
            ),
          );
          const expected = plainly(catalogue, chosen);
          // Indexes part of the catalogue beforehand, from nothing to everything, so the scan
          // starts over an index in different states of completion.
          new TokenMatch(catalogue, ["a"]).indexAll(allowing(built));
          const scan = new SearchScan(catalogue, chosen);
          const leadsSoFar: string[][] = [];
          // A step lets at least one work through; with a budget of 0 the scan would never advance
          // and this loop would not end.
          while (!scan.advance(allowing(step))) leadsSoFar.push(scan.leading().map((item) => item.id));
          expect(scan.leading().map((item) => item.id)).toEqual(expected);
          // What a step shows as leading is always how the whole list begins.
          for (const lead of leadsSoFar) expect(expected.slice(0, lead.length)).toEqual(lead);
          // The same search in a single advance, now over whatever index the stepped scan left
          // behind, must give the same list.
          expect(searchCatalog(catalogue, chosen).map((item) => item.id)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the result area in steps", () => {
  // Steps held until the test lets them run, each allowing `perStep` works.
  let held: Array<() => void> = [];
  const perStep = 4;
  // Read while the describe block is set up, before any beforeEach has replaced the values, so
  // these are the originals that afterEach puts back.
  const { schedule, budget, stride, leadAfterMs } = searchSteps;
  // A stride of 1 asks the budget before each work, so a step's allowance counts works exactly.
  // With leadAfterMs at 0, leading works are shown without waiting for the search to have run for
  // some time.
  beforeEach(() => {
    held = [];
    searchSteps.schedule = (step) => void held.push(step);
    searchSteps.budget = () => allowing(perStep);
    searchSteps.stride = 1;
    searchSteps.leadAfterMs = 0;
  });
  // searchSteps is one object shared with the explore code, so settings left changed would carry
  // over into the next test.
  afterEach(() => {
    Object.assign(searchSteps, { schedule, budget, stride, leadAfterMs });
  });

  // Titles hold "Kabut" unless n divides by 3, and episodes hold "Kabar" when n is odd. The last
  // six works are curated, at the tail where the scan expects them.
  const many = Array.from({ length: 30 }, (_, n) =>
    work({
      id: uuid(n + 1),
      title: n % 3 ? `Kabut ${n}` : `Laut ${n}`,
      creator: "Rara",
      episodes: [{ id: uuid(1000 + n), title: n % 2 ? `Kabar ${n}` : `Senja ${n}` }],
      ...(n >= 24 ? { curation: { credit: "Arsip" } } : {}),
    }),
  );
  const region = () => document.getElementById("results") as HTMLElement;
  const count = () => region().querySelector("[role=status]")?.textContent;
  const cards = () =>
    [...region().querySelectorAll<HTMLElement>(".grid [data-work]")].map((card) => card.dataset.work);
  // Setting value from a script fires no event, so the input event is sent by hand; it bubbles so
  // that a listener higher up can receive it.
  const type = (text: string) => {
    const field = document.getElementById("search") as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  /** The area as the whole search draws it at once, staged lists' own ids aside. */
  const unstaged = (html: string) => html.replace(/staged-\d+/g, "staged");
  // The markup is parsed and read back through innerHTML, because the live region is read the same
  // way and the browser may write it differently from the source string.
  function drawnAtOnce(catalogue: Catalogue, query: string, type = "all", stages = resultStages): string {
    const holder = document.createElement("div");
    const results = searchCatalog(catalogue, { query, type });
    holder.innerHTML = String(searchResults(results, episodeMatches(catalogue, results, query), stages));
    return unstaged(holder.innerHTML);
  }
  const release = (step: (() => void) | undefined) => step?.();
  /** The explore page, its first area (every work, in steps too) drawn whole. */
  async function explore() {
    // Draining with a loop matters: a released step may schedule the next one, so running only the
    // steps held at the start could leave the area unfinished.
    const app = await bootApp({ setup: (native) => native.answer("request:catalog", { items: many }) });
    await app.click('#nav [data-page="explore"]');
    while (held.length > 0) release(held.shift());
    expect(count()).toBe("30 karya");
    return app;
  }

  test("says it is searching at once, shows the leading works a step later, its count line once whole, and ends as the whole search draws it", async () => {
    const app = await explore();
    const before = cards();
    type("ka");
    expect(count()).toBe("Mencari…");
    // The old cards stay while only the status line changes, so the page doesn't go blank between
    // a keystroke and the first results.
    expect(cards()).toEqual(before);
    // The first step walked four works, of which the three titled "Kabut" or holding "Kabar" lead.
    release(held.shift());
    drawAllStaged(region());
    // Of n = 0 to 3, "Laut 0" with "Senja 0" fails; 1 and 2 match by title and 3 by its episode
    // "Kabar 3". Ids are n + 1, hence 2, 3 and 4.
    expect(cards()).toEqual([uuid(2), uuid(3), uuid(4)]);
    expect(count()).toBe("Mencari…");
    while (held.length > 0) release(held.shift());
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "ka"));
    // Works fail "ka" only when n divides by 6 (0, 6, 12, 18, 24), leaving 25 of 30. The 15
    // episodes are those of odd n.
    expect(count()).toBe("25 karya · 15 episode cocok");
  });

  test("a later keystroke drops an earlier search, whatever order the held steps run in", async () => {
    const app = await explore();
    type("ka");
    // splice(0) empties held as it hands the steps over, so whatever is held after the release was
    // scheduled by that step.
    const [firstOfKa] = held.splice(0);
    release(firstOfKa);
    const laterOfKa = held.splice(0);
    expect(laterOfKa).toHaveLength(1);

    type("laut");
    const firstOfLaut = held.shift();
    // The earlier search's held step runs before, between and after the later one's: it writes
    // nothing and schedules nothing.
    release(laterOfKa[0]);
    // A superseded step must not schedule a successor, or the dropped search would go on beside
    // the new one.
    expect(held).toHaveLength(0);
    release(firstOfLaut);
    const drawn = region().innerHTML;
    release(laterOfKa[0]);
    expect(region().innerHTML).toBe(drawn);
    while (held.length > 0) release(held.shift());
    release(firstOfKa);
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "laut"));
    // "Laut" titles belong to the ten multiples of 3. No episode title holds the word, so the line
    // has no episode part.
    expect(count()).toBe("10 karya");
  });

  test("a search that ends soon is drawn once, at its end", async () => {
    const app = await explore();
    // A minute is far longer than the test runs, so no leading works are due and the released step
    // must leave the old cards standing.
    searchSteps.leadAfterMs = 60_000;
    const before = cards();
    type("ka");
    release(held.shift());
    expect(cards()).toEqual(before);
    expect(count()).toBe("Mencari…");
    while (held.length > 0) release(held.shift());
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "ka"));
  });

  test("a page drawn anew once the index is built searches whole at once", async () => {
    const app = await explore();
    type("ka");
    while (held.length > 0) release(held.shift());
    // The filter is set directly and the page rendered, with no chip clicked. The finished "ka"
    // search has already built the index, so nothing needs to be put off to a later step.
    app.state.categoryFilter = "podcast";
    render();
    expect(held).toHaveLength(0);
    expect(count()).toBe("25 karya · 15 episode cocok");
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "ka", "podcast"));
  });

  test("a chip searches as typing does: the page stays, the chips follow, the area ends as a whole search", async () => {
    const app = await explore();
    type("ka");
    while (held.length > 0) release(held.shift());
    // The heading and the field are taken before the click, to be compared with what the page
    // holds afterwards.
    const heading = document.querySelector("#page h1");
    const field = document.getElementById("search") as HTMLInputElement;
    await app.click(document.querySelector<HTMLElement>('#page [data-category="podcast"]') as HTMLElement);
    expect(count()).toBe("Mencari…");
    expect([document.querySelector("#page h1"), document.getElementById("search")]).toEqual([heading, field]);
    expect(field.value).toBe("ka");
    // Exactly one chip may be pressed, and its active class must agree with aria-pressed, since
    // the two are separate marks of one state.
    const pressed = [...document.querySelectorAll<HTMLElement>('#page .chip[aria-pressed="true"]')];
    expect(pressed.map((chip) => [chip.dataset.category, chip.classList.contains("active")])).toEqual([
      ["podcast", true],
    ]);
    while (held.length > 0) release(held.shift());
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "ka", "podcast"));
    // Reset brings every control back to its start, the field emptied, and every work listed.
    await app.click(document.querySelector<HTMLElement>('[data-action="clear-discovery"]') as HTMLElement);
    while (held.length > 0) release(held.shift());
    expect(field.value).toBe("");
    expect(document.querySelector('#page .chip[aria-pressed="true"]')?.getAttribute("data-category")).toBe(
      "all",
    );
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, ""));
  });

  test("a catalogue loaded meanwhile ends a search: its later steps write nothing", async () => {
    const app = await explore();
    type("ka");
    const drawn = region().innerHTML;
    // The catalogue is replaced without a render, so any change in the area could only come from
    // the old search's held steps.
    app.state.catalog = catalogueFrom(many.slice(0, 3));
    while (held.length > 0) release(held.shift());
    expect(region().innerHTML).toBe(drawn);
  });

  test("a search that ends within its first step draws the whole area at once, as typing always did", async () => {
    // Replaces the four-work budget before the page is opened, so every search in this test can
    // finish in its first step.
    searchSteps.budget = () => () => true;
    const app = await explore();
    type("senja 28");
    expect(held).toHaveLength(0);
    // Only n = 28 has both tokens: its title is "Kabut 28" and its even number gives the episode
    // "Senja 28".
    expect(count()).toBe("1 karya · 1 episode cocok");
    expect(unstaged(region().innerHTML)).toBe(drawnAtOnce(app.state.catalog, "senja 28"));
  });

  test("sorted by title, nothing leads before the order is known, and the sorted area follows", async () => {
    const app = await explore();
    const sort = document.getElementById("discover-sort") as HTMLSelectElement;
    sort.value = "title";
    const before = cards();
    sort.dispatchEvent(new Event("change", { bubbles: true }));
    expect(count()).toBe("Mencari…");
    expect(cards()).toEqual(before);
    release(held.shift());
    // The scan has no sequence until the title order is built, and creator works are still
    // unwalked, so its leading list is empty and the old cards give way to none.
    expect(cards()).toEqual([]);
    while (held.length > 0) release(held.shift());
    const expected = searchCatalog(app.state.catalog, { sort: "title" }).map((item: Work) => item.id);
    // The grid is staged and may hold only the first cards, so the expected list is cut to the
    // number drawn.
    expect(cards()).toEqual(expected.slice(0, cards().length));
    expect(count()).toBe("30 karya");
  });
});
