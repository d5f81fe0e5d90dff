/*
 * Tests the catalogue search in layers: searchCatalog and episodeMatches as plain functions, the
 * markup of searchResults in a holder, and the explore page driven by clicks and events in the
 * booted app. A query is split into folded tokens; a work passes when each token occurs somewhere
 * in its texts, while an episode match needs them all in one title. Results are drawn in stages,
 * so tests call drawAllStaged before reading a long grid in full. The random test compares the
 * index, used whole and in steps, with a simple scan of the texts.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { allGenres, foldText, resolveGenre, searchTokens, type Work } from "../catalogue/records";
import { searchIndexOf, TokenMatch } from "../catalogue/searchIndex";
import { drawAllStaged, showStaged } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import { catalogueFrom, uuid, work } from "../test/fixtures/catalogue";
import { explorePage, resultStages, searchResults, searchSteps } from "./explore";
import { episodeMatches, SearchScan, searchCatalog } from "./search";

/** A step's budget that lets `count` works through. */
const allowing = (count: number) => () => count-- > 0;

/**
 * Returns titles despite its name; the expected lists are written in titles.
 */
const ids = (works: readonly Work[]) => works.map((item) => item.title);
/**
 * A work given this object counts as curated, whatever its fields hold: empty texts are enough.
 */
const curation = { credit: "", license: "", sourceUrl: "" };
/**
 * Ids start at 500 on every call, so two works built with this helper share episode ids; a test
 * that needs them distinct gives its own.
 */
const episodes = (...titles: string[]) => titles.map((title, index) => ({ id: uuid(500 + index), title }));

describe("searchCatalog: text", () => {
  const works = catalogueFrom([
    work({ title: "Kópi Pagi", creator: "Rara", episodes: episodes("Bab satu", "Senja di Pelabuhan") }),
    work({ title: "Laut", creator: "Budi Santoso", summary: "Tentang ombak" }),
    work({ title: "Hantu", category: "Misteri" }),
    work({ title: "Tawa", genre: "comedy" }),
    work({ title: "x".repeat(160), creator: "Panjang" }),
  ]);

  // Tokens may come from different fields of one work: kopi from the title and pelabuhan from an
  // episode, once case, accents and extra spaces no longer matter. The query kopi laut fails
  // because no single work holds both. horor and komedi match the genre's label. The last query is
  // cut to 160 characters, which drops zzz and leaves the full title.
  test.each([
    ["  KOPI    pelabuhan  ", ["Kópi Pagi"]],
    ["kópi", ["Kópi Pagi"]],
    ["santoso OMBAK", ["Laut"]],
    ["horor", ["Hantu"]],
    ["komedi", ["Tawa"]],
    ["kopi laut", []],
    ["   ", ["Kópi Pagi", "Laut", "Hantu", "Tawa", "x".repeat(160)]],
    [`${"x".repeat(160)}zzz`, ["x".repeat(160)]],
  ])("%j finds %j", (query, expected) => {
    expect(ids(searchCatalog(works, { query }))).toEqual(expected);
  });

  test("a malformed work is searched without failing", () => {
    // Two of the episodes are no records and two have titles that are not text; catalogueFrom must
    // still give a work that can be searched.
    const odd = catalogueFrom([
      {
        id: uuid(9),
        title: null,
        creator: ["x"],
        summary: {},
        episodes: [null, 4, { id: uuid(91), title: 9 }, { id: uuid(92), title: { name: "x" } }],
      },
    ]);
    expect(searchCatalog(odd, { query: "zz" })).toEqual([]);
    // With no query the work is listed, so the empty results around this line come from its texts
    // and not from a dropped work.
    expect(searchCatalog(odd, {})).toEqual(odd.works);
    // A title that is not text is shown as empty, so it must not be found either.
    for (const query of ["9", "object"]) {
      expect(searchCatalog(odd, { query })).toEqual([]);
      expect(episodeMatches(odd, odd.works, query)).toEqual([]);
    }
  });
});

describe("searchCatalog: filters and order", () => {
  // Access goes by the episodes' points. Berbayar has one episode at 5, which is enough for
  // premium; Gratis mixes 0 with no points at all, and both count as free.
  const paidOne = work({
    title: "Berbayar",
    episodes: [
      { id: uuid(1), title: "a" },
      { id: uuid(2), title: "b", points: 5 },
    ],
  });
  const free = work({
    title: "Gratis",
    episodes: [
      { id: uuid(3), title: "a", points: 0 },
      { id: uuid(4), title: "b" },
    ],
  });
  // Without episodes a work is neither free nor premium, so it shows under all alone.
  const empty = work({ title: "Kosong", episodes: [] });
  const works = catalogueFrom([paidOne, free, empty]);

  test.each([
    ["all", ["Berbayar", "Gratis", "Kosong"]],
    ["free", ["Gratis"]],
    ["premium", ["Berbayar"]],
  ])("access %s", (access, expected) => {
    expect(ids(searchCatalog(works, { access }))).toEqual(expected);
  });

  test("the video chip tests the type alone: a video-format podcast is not found", () => {
    const typed = catalogueFrom([
      work({ title: "Format video", type: "podcast", format: "video" }),
      work({ title: "Drama", type: "drama_series" }),
      work({ title: "Literal", type: "video" }),
      work({ title: "Suara", type: "podcast" }),
    ]);
    // A drama series counts as video and the podcast in video format does not, so each of the four
    // works lands under exactly one of the two chips.
    expect(ids(searchCatalog(typed, { type: "video" }))).toEqual(["Drama", "Literal"]);
    expect(ids(searchCatalog(typed, { type: "podcast" }))).toEqual(["Format video", "Suara"]);
  });

  test("the genre filter uses the resolved genre of older works", () => {
    const older = catalogueFrom([
      work({ title: "Lama", category: " Misteri " }),
      work({ title: "Baru", genre: "horror" }),
      work({ title: "Lain" }),
    ]);
    // Lama has no genre id, but its category resolves to horror in spite of the spaces around it.
    // Lain, given neither, falls under other.
    expect(ids(searchCatalog(older, { genre: "horror" }))).toEqual(["Lama", "Baru"]);
    expect(ids(searchCatalog(older, { genre: "other" }))).toEqual(["Lain"]);
  });

  const dated = catalogueFrom([
    work({ title: "Kurasi baru", curation, publishedAt: "2026-05-01T00:00:00Z" }),
    work({ title: "tanpa tanggal" }),
    work({ title: "Émas", publishedAt: "2025-01-01T00:00:00Z" }),
    work({ title: "Akar", publishedAt: "2026-01-01T00:00:00Z" }),
    work({ title: "ember", publishedAt: "2025-01-01T00:00:00Z" }),
    work({ title: "Kurasi lama", curation, publishedAt: "2020-01-01T00:00:00Z" }),
  ]);

  // recommended keeps catalogue order. newest puts the undated work after the dated ones, and the
  // two of equal date keep their order. title ignores accents and case: Émas precedes ember
  // because a comes before b at the third letter. Kurasi baru has the latest date of all and still
  // follows the creator works.
  test.each([
    ["recommended", ["tanpa tanggal", "Émas", "Akar", "ember", "Kurasi baru", "Kurasi lama"]],
    ["newest", ["Akar", "Émas", "ember", "tanpa tanggal", "Kurasi baru", "Kurasi lama"]],
    ["title", ["Akar", "Émas", "ember", "tanpa tanggal", "Kurasi baru", "Kurasi lama"]],
  ])("sort %s keeps creator works before curated ones", (sort, expected) => {
    expect(ids(searchCatalog(dated, { sort }))).toEqual(expected);
  });
});

describe("episodeMatches and the result area", () => {
  // Five works of nine episodes give 45 titles with Hujan, more than the 30 a search returns.
  // Episode ids run from 100 times the work's index plus 10: 10 to 18, then 110 to 118, so none
  // repeat.
  const many = catalogueFrom(
    Array.from({ length: 5 }, (_, index) =>
      work({
        id: uuid(index + 1),
        title: `Seri ${index}`,
        episodes: Array.from({ length: 9 }, (_, number) => ({
          id: uuid(100 * index + number + 10),
          title: `Hujan ${number}`,
        })),
      }),
    ),
  );
  const matchesOf = (query: string) => episodeMatches(many, many.works, query);

  test("the first 30 matches in work and episode order; no tokens, no matches", () => {
    const matches = matchesOf(" HUJAN ");
    expect(matches).toHaveLength(30);
    expect(matches[0]?.episode.title).toBe("Hujan 0");
    // Nine matches per work: index 9 is the first of Seri 1, and index 29 is 3 times 9 plus 2, so
    // Hujan 2 of Seri 3.
    expect(matches[9]?.work.title).toBe("Seri 1");
    expect(matches[29]?.episode.title).toBe("Hujan 2");
    expect(matchesOf("  ")).toEqual([]);
    expect(matchesOf("hujan 3")).toHaveLength(5);
  });

  test("an episode matches only when its own title holds every token", () => {
    const split = catalogueFrom([
      work({ title: "Cuaca", episodes: episodes("Hujan deras", "", "Angin malam", "Malam berhujan") }),
    ]);
    const titles = (query: string) =>
      episodeMatches(split, split.works, query).map((match) => match.episode.title);
    // hujan is found inside berhujan, as a token may sit anywhere in a word. Hujan deras and Angin
    // malam hold one token each and are left out.
    expect(titles("hujan malam")).toEqual(["Malam berhujan"]);
    expect(titles("deras")).toEqual(["Hujan deras"]);
    expect(titles("cuaca")).toEqual([]);
    // The work is found by pooling its texts: deras and angin from two episodes, cuaca from the
    // title.
    expect(ids(searchCatalog(split, { query: "deras angin cuaca" }))).toEqual(["Cuaca"]);
  });

  test("count line, 30 episode buttons and the grid; no result reads 0 karya with the empty text", async () => {
    const app = await bootApp();
    app.state.catalog = many;
    app.state.searchQuery = "hujan";
    const holder = document.createElement("div");
    document.body.append(holder);
    // searchResults is handed the works to show but takes the query from app.state, so the state
    // is set first.
    showStaged(holder, searchResults(many.works));
    expect(holder.querySelector('[role="status"]')?.textContent).toBe("5 karya · 30 episode cocok");
    // The matches past the first screens come in stages.
    drawAllStaged(holder);
    const buttons = [...holder.querySelectorAll<HTMLButtonElement>(".episode-matches button")];
    expect(buttons).toHaveLength(30);
    expect({ ...buttons[0]?.dataset }).toEqual({ discoveryEpisode: uuid(10), parent: uuid(1) });
    expect(buttons[0]?.querySelector("small")?.textContent).toBe("Seri 0 · Rara");
    expect(holder.querySelectorAll(".grid [data-work]")).toHaveLength(5);
    // The query is still hujan, yet no episode matches appear: they are sought in the works passed
    // in, and there are none.
    holder.innerHTML = String(searchResults([]));
    expect(holder.querySelector('[role="status"]')?.textContent).toBe("0 karya");
    expect(holder.textContent).toContain("Belum ada karya yang cocok. Coba kata kunci atau filter lain.");
    expect(holder.querySelector(".episode-matches, .grid")).toBeNull();
  });

  test("a curated work's matching episode shows its own creator field", async () => {
    const app = await bootApp();
    app.state.searchQuery = "pilot";
    const holder = document.createElement("div");
    app.state.catalog = catalogueFrom([
      work({
        title: "Arsip <Film>",
        creator: "Sinema Lama",
        curation,
        type: "short_film",
        episodes: episodes("Pilot"),
      }),
    ]);
    holder.innerHTML = String(searchResults(app.state.catalog.works));
    expect(holder.querySelector(".episode-matches small")?.textContent).toBe("Arsip <Film> · Sinema Lama");
  });
});

describe("the explore page", () => {
  // For the query kopi the first work matches by title and by one episode, the third by an episode
  // alone, and the second not at all; the second is also the one with a paid episode.
  const catalog = [
    work({
      id: uuid(1),
      title: "Kópi Pagi",
      genre: "comedy",
      episodes: [
        { id: uuid(11), title: "Seduhan" },
        { id: uuid(12), title: "Kopi tubruk" },
      ],
    }),
    work({
      id: uuid(2),
      title: "Malam Kota",
      genre: "horror",
      episodes: [{ id: uuid(21), title: "Lampu", points: 4 }],
    }),
    work({
      id: uuid(3),
      title: "Siaran Video",
      type: "video_podcast",
      episodes: [{ id: uuid(31), title: "Kopi Sore" }],
    }),
  ];

  async function explore() {
    const app = await bootApp({ setup: (native) => native.answer("request:catalog", { items: catalog }) });
    await app.click('#nav [data-page="explore"]');
    return app;
  }
  const field = () => document.getElementById("search") as HTMLInputElement;
  // Sees the cards drawn so far, not the whole result; pending ones need drawAllStaged first.
  const cards = () =>
    [...document.querySelectorAll<HTMLElement>("#results .grid [data-work]")].map(
      (card) => card.dataset.work,
    );
  const count = () => document.querySelector("#results [role=status]")?.textContent;
  // Setting value fires no event by itself, so the input event is sent by hand, bubbling as a real
  // one does.
  function type(text: string) {
    field().value = text;
    field().dispatchEvent(new Event("input", { bubbles: true }));
  }
  function choose(id: string, value: string) {
    const select = document.getElementById(id) as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }

  test("heading, search field, chips, the three selects with their options, reset and results", async () => {
    await explore();
    expect(document.querySelector("#page h1")?.textContent).toBe("Cari suasana barumu.");
    expect(field().getAttribute("aria-label")).toBe("Cari judul atau creator");
    expect(field().placeholder).toBe("Cari judul, creator, atau episode");
    expect(field().maxLength).toBe(160);
    expect(document.querySelectorAll("#page .chip")).toHaveLength(7);
    const genre = document.getElementById("discover-genre") as HTMLSelectElement;
    // One option for all genres and 26 for the genres themselves, so the last has index 26.
    expect(genre.options).toHaveLength(27);
    expect([genre.options[0]?.text, genre.options[1]?.value, genre.options[26]?.text]).toEqual([
      "Semua genre",
      "horror",
      "Musik Lainnya",
    ]);
    const options = (id: string) =>
      [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [o.value, o.text]);
    expect(options("discover-access")).toEqual([
      ["all", "Semua akses"],
      ["free", "Gratis sepenuhnya"],
      ["premium", "Ada episode berbayar"],
    ]);
    expect(options("discover-sort")).toEqual([
      ["recommended", "Pilihan KORVA"],
      ["newest", "Rilis terbaru"],
      ["title", "Judul A–Z"],
    ]);
    expect(document.getElementById("discover-sort")?.getAttribute("aria-label")).toBe("Urutkan karya");
    expect(document.querySelector('[data-action="clear-discovery"]')?.textContent).toBe("Reset filter");
    expect(count()).toBe("3 karya");
  });

  test("typing redraws only the results: the field stays the same focused element with its caret", async () => {
    const app = await explore();
    const before = field();
    before.focus();
    const heading = document.querySelector("#page h1");
    type("KOPI");
    before.value = "KOPI ";
    // Assigning value may move the caret, so it is placed after that and before the event.
    // Replacing the field in the redraw would lose the element's identity, its focus and caret
    // position 2 together.
    before.setSelectionRange(2, 2);
    before.dispatchEvent(new Event("input", { bubbles: true }));
    expect(field()).toBe(before);
    expect(document.activeElement).toBe(before);
    expect(before.selectionStart).toBe(2);
    expect(document.querySelector("#page h1")).toBe(heading);
    // The state keeps the text as typed, with its case and trailing space; folding is left to the
    // search.
    expect(app.state.searchQuery).toBe("KOPI ");
    expect(count()).toBe("2 karya · 2 episode cocok");
  });

  test("a select redraws the results with the typed query; the chip Video; reset clears everything", async () => {
    const app = await explore();
    type("kopi");
    choose("discover-genre", "comedy");
    expect(app.state.genreFilter).toBe("comedy");
    expect(field().value).toBe("kopi");
    expect(cards()).toEqual([uuid(1)]);
    // The drawn choice, read from the markup (the test DOM misreads a pre-selected option's index).
    expect(document.querySelector<HTMLOptionElement>("#discover-genre option[selected]")?.value).toBe(
      "comedy",
    );
    choose("discover-genre", "all");
    choose("discover-access", "premium");
    choose("discover-sort", "title");
    expect([app.state.accessFilter, app.state.sortOrder]).toEqual(["premium", "title"]);
    // Only Malam Kota has a paid episode and it holds no kopi, so the two conditions together
    // leave nothing.
    expect(cards()).toEqual([]);
    choose("discover-access", "all");
    await app.click('#page [data-category="video"]');
    expect(cards()).toEqual([uuid(3)]);
    await app.click('[data-action="clear-discovery"]');
    expect([
      app.state.searchQuery,
      app.state.categoryFilter,
      app.state.genreFilter,
      app.state.accessFilter,
      app.state.sortOrder,
    ]).toEqual(["", "all", "all", "all", "recommended"]);
    expect(field().value).toBe("");
    drawAllStaged(document);
    expect(cards()).toEqual([uuid(1), uuid(2), uuid(3)]);
  });

  test("a chip and the selects mark the choice in place, as the page's markup draws it", async () => {
    const app = await explore();
    // Draws the page afresh from the current state into a template, whose content is outside the
    // document, so its ids do not clash with the live ones. Equal markup means the controls marked
    // in place agree with a full redraw.
    const drawnControls = () => {
      const page = document.createElement("template");
      page.innerHTML = String(explorePage());
      return [".filters", ".discover-filters"].map((part) => page.content.querySelector(part)?.innerHTML);
    };
    const controls = () =>
      [".filters", ".discover-filters"].map((part) => document.querySelector(`#page ${part}`)?.innerHTML);
    const podcast = document.querySelector<HTMLElement>('#page [data-category="podcast"]') as HTMLElement;
    await app.click(podcast);
    choose("discover-genre", "comedy");
    choose("discover-sort", "title");
    expect(controls()).toEqual(drawnControls());
    // One active chip and one selected option in each of the three selects.
    expect(document.querySelectorAll("#page .chip.active, #page option[selected]")).toHaveLength(4);
    // The same chip: its focus and place stay.
    expect(document.querySelector('#page [data-category="podcast"]')).toBe(podcast);
    await app.click('[data-action="clear-discovery"]');
    expect(controls()).toEqual(drawnControls());
    expect(
      [...document.querySelectorAll<HTMLSelectElement>("#page select")].map((select) => select.value),
    ).toEqual(["all", "all", "recommended"]);
  });

  test("leaving and coming back keeps genre, access and sort but clears query and chip", async () => {
    const app = await explore();
    type("kopi");
    choose("discover-sort", "newest");
    await app.click('#page [data-category="podcast"]');
    await app.click('#nav [data-page="home"]');
    await app.click('#nav [data-page="explore"]');
    expect([field().value, app.state.categoryFilter, app.state.sortOrder]).toEqual(["", "all", "newest"]);
  });

  test("a matching episode opens its work's sheet with that row highlighted and focused", async () => {
    const app = await explore();
    type("kopi");
    await app.click(`[data-discovery-episode="${uuid(12)}"]`);
    expect(app.state.sheetSubject?.id).toBe(uuid(1));
    // The wait lets work queued for the next frame run before activeElement is read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const highlighted = document.querySelector(
      "#sheetbody .episode-entry.news-target [data-episode]",
    ) as HTMLElement;
    expect(highlighted?.dataset.episode).toBe(uuid(12));
    expect(document.activeElement).toBe(highlighted);
  });

  test("a hostile query in the field stays text when the page is drawn again", async () => {
    await explore();
    // The quote and bracket would close the value attribute if the text were written into the
    // markup unescaped.
    type('"><img src=x onerror=alert(1)>');
    choose("discover-sort", "title");
    expect(field().value).toBe('"><img src=x onerror=alert(1)>');
    expect(document.querySelector("#page img[src=x]")).toBeNull();
  });
});

describe("the result area over a long list", () => {
  // A search of 70 works ends in the keystroke's own step, whatever the clock of a busy test run says.
  const { budget } = searchSteps;
  beforeEach(() => {
    // The outer call begins a step and hands back the check that is asked as the work goes on. One
    // that stays true lets a search finish in a single step, so the results can be read right
    // after the event.
    searchSteps.budget = () => () => true;
  });
  afterEach(() => {
    searchSteps.budget = budget;
  });
  // Even numbers are Hutan and odd ones Laut, 35 of each; all have Rara as creator, so rara finds
  // the full 70.
  const many = Array.from({ length: 70 }, (_, n) =>
    work({ id: uuid(n + 1), title: n % 2 ? `Laut ${n}` : `Hutan ${n}`, creator: "Rara" }),
  );
  const cardIds = () =>
    [...document.querySelectorAll<HTMLElement>("#results .grid [data-work]")].map(
      (card) => card.dataset.work,
    );
  function type(text: string) {
    const field = document.getElementById("search") as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }

  test("the page drawn anew shows its first row of cards; drawn in full the grid is every work in order", async () => {
    const app = await bootApp({ setup: (native) => native.answer("request:catalog", { items: many }) });
    await app.click('#nav [data-page="explore"]');
    expect(cardIds()).toEqual(many.slice(0, resultStages.first).map((item) => item.id));
    expect(document.querySelector("#results [role=status]")?.textContent).toBe("70 karya");
    drawAllStaged(document);
    expect(cardIds()).toEqual(many.map((item) => item.id));
    expect(document.querySelector("#results [data-staged]")).toBeNull();
  });

  test("a narrower query keeps the cards it still begins with drawn; a new filter ends as a whole search", async () => {
    const app = await bootApp({ setup: (native) => native.answer("request:catalog", { items: many }) });
    await app.click('#nav [data-page="explore"]');
    type("laut");
    const card = (id: string | undefined) => document.querySelector(`#results .grid [data-work="${id}"]`);
    const first = card(many[1]?.id);
    type("laut 1");
    // Laut 1 leads both results, so its element must be the same one and not a copy drawn anew.
    expect(card(many[1]?.id)).toBe(first);
    const chosen = document.getElementById("discover-sort") as HTMLSelectElement;
    chosen.value = "title";
    chosen.dispatchEvent(new Event("change", { bubbles: true }));
    drawAllStaged(document);
    const sorted = searchCatalog(app.state.catalog, { query: "laut 1", sort: "title" });
    expect(cardIds()).toEqual(sorted.map((item) => item.id));
  });

  test("a keystroke draws the first cards at once; drawn in full the grid is every result in order, none left from before", async () => {
    const app = await bootApp({ setup: (native) => native.answer("request:catalog", { items: many }) });
    await app.click('#nav [data-page="explore"]');
    type("rara");
    expect(cardIds()).toEqual(many.slice(0, resultStages.first).map((item) => item.id));
    expect(document.querySelector("#results [role=status]")?.textContent).toBe("70 karya");

    // The next keystroke arrives while most of the first list is still pending.
    type("laut");
    drawAllStaged(document);
    expect(cardIds()).toEqual(searchCatalog(app.state.catalog, { query: "laut" }).map((item) => item.id));
    expect(document.querySelector("#results [data-staged]")).toBeNull();
  });
});

describe("search against a plain reading of the texts", () => {
  // Short texts from a few letters, accents, spaces and line breaks, so tokens often straddle
  // the edges of titles and fields.
  const text = fc
    .array(fc.constantFrom("a", "b", "k", "u", "Á", "é", " ", "\n", "  "), { maxLength: 12 })
    .map((parts) => parts.join(""));
  const catalogue = fc.array(
    fc.record({ title: text, summary: text, episodes: fc.array(text, { maxLength: 4 }) }),
    { maxLength: 6 },
  );
  const query = fc
    .array(fc.constantFrom("a", "b", "k", "u", "é", " "), { maxLength: 6 })
    .map((p) => p.join(""));

  test("works and matching episodes are those whose folded texts hold every token, whole or in steps", () => {
    fc.assert(
      fc.property(
        catalogue,
        query,
        fc.nat(7),
        fc.integer({ min: 1, max: 3 }),
        fc.nat(4),
        (shapes, q, built, step, finishedAfter) => {
          const entries = shapes.map((shape, n) => {
            const episodes = shape.episodes.map((title, k) => ({ id: uuid(100 * (n + 1) + k), title }));
            // The creator is emptied because the fixture's own default would be searchable text
            // that the plain reading below does not list.
            const item = work({
              id: uuid(n + 1),
              title: shape.title,
              creator: "",
              summary: shape.summary,
              episodes,
            });
            return { item, shape, episodes };
          });
          const catalogue = catalogueFrom(entries.map((entry) => entry.item));
          const held = (n: number) => catalogue.works[n] as Work;
          const tokens = searchTokens(q);
          const holds = (value: unknown) => tokens.every((token) => foldText(value).includes(token));
          // The reference answer, found without an index: a work passes when each token is in one
          // of its folded texts, the genre's label included. With no tokens each work passes,
          // which is what an empty query lists.
          const passing = entries.filter(({ shape }, n) =>
            tokens.every((token) =>
              [
                shape.title,
                shape.summary,
                allGenres.find((row) => row.id === resolveGenre(held(n)))?.label,
                ...shape.episodes,
              ].some((value) => foldText(value).includes(token)),
            ),
          );
          const expectedWorks = passing.map((entry) => held(entries.indexOf(entry)));
          // With no tokens, holds would accept every title, while the search gives no episodes,
          // hence the separate case. Six works of four episodes make at most 24 matches, below the
          // cap of 30, so the list needs no cut.
          const expectedEpisodes =
            tokens.length === 0
              ? []
              : passing.flatMap((entry) => entry.episodes.filter((e) => holds(e.title)).map((e) => e.id));
          // Before the index is finished: begun on `built` works, searched `step` works at a time,
          // and finished meanwhile (as idle time does) after `finishedAfter` steps.
          const stepped = catalogueFrom(entries.map((entry) => entry.item));
          // Leaves the index begun but perhaps unfinished. With built at 2 the budget answers
          // true, true, then false; at 7 it allows more than the largest catalogue of six works.
          new TokenMatch(stepped, ["a"]).indexAll(allowing(built));
          const scan = new SearchScan(stepped, { query: q });
          // advance returns true once the scan is done. step is at least 1, so each round can get
          // through some work and the loop ends. Finishing the index midway must not skip or
          // repeat a work.
          for (let steps = 0; !scan.advance(allowing(step)); steps++) {
            if (steps === finishedAfter) searchIndexOf(stepped);
          }
          // stepped is a second catalogue built from the same entries, so its results are compared
          // by id.
          expect(scan.leading().map((item) => item.id)).toEqual(expectedWorks.map((item) => item.id));
          expect(scan.matches().map((match) => match.episode.id)).toEqual(expectedEpisodes);

          expect(searchCatalog(catalogue, { query: q })).toEqual(expectedWorks);
          expect(episodeMatches(catalogue, expectedWorks, q).map((match) => match.episode.id)).toEqual(
            expectedEpisodes,
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("the search index of a catalogue", () => {
  test("a reloaded catalogue, and a result reordered by its caller, are searched as they now are", () => {
    const laut = work({ id: uuid(1), title: "Laut", episodes: episodes("Laut pagi", "Laut malam") });
    const sungai = { id: uuid(2), title: "Sungai", episodes: [{ id: uuid(600), title: "Sungai laut" }] };
    expect(ids(searchCatalog(catalogueFrom([laut]), { query: "sungai" }))).toEqual([]);
    // The same Laut work goes into a new catalogue; an index kept from the earlier one would miss
    // Sungai.
    const reloaded = catalogueFrom([laut, work(sungai)]);
    expect(ids(searchCatalog(reloaded, { query: "sungai" }))).toEqual(["Sungai"]);

    // Copied first, as reverse changes an array in place. episodeMatches later gets this same
    // array in another order, and a result remembered by the array's identity would come back in
    // the old one.
    const results = [...searchCatalog(reloaded, { query: "laut" })];
    const titles = () => episodeMatches(reloaded, results, "laut").map((match) => match.episode.title);
    expect(titles()).toEqual(["Laut pagi", "Laut malam", "Sungai laut"]);
    results.reverse();
    expect(titles()).toEqual(["Sungai laut", "Laut pagi", "Laut malam"]);
  });

  test("works of another catalogue have no matching episodes in this one", () => {
    const shown = catalogueFrom([work({ title: "Laut", episodes: episodes("Laut pagi") })]);
    const other = catalogueFrom([work({ title: "Laut", episodes: episodes("Laut pagi") })]);
    // The two catalogues hold the same texts, so a match by content would find one here; what
    // counts is that the works belong to the catalogue searched.
    expect(episodeMatches(shown, other.works, "laut")).toEqual([]);
    expect(episodeMatches(other, other.works, "laut")).toHaveLength(1);
  });

  test("more distinct words than 16 bits can number are all found", () => {
    // Words beyond the 65,536th would wrap around to early words if stored in 16 bits.
    const many = Array.from({ length: 70000 }, (_, n) => `k${n.toString(36)}`).join(" ");
    // Kamus comes first with 70,000 words, so zzzq in the second work follows more than 65,536
    // others. The last of the k words is 69999 in base 36, k1i0f, which lies past that limit too.
    const works = catalogueFrom([
      work({ id: uuid(1), title: "Kamus", summary: many }),
      work({ id: uuid(2), title: "Akhir", episodes: episodes("Bab zzzq") }),
    ]);
    expect(ids(searchCatalog(works, { query: "zzzq" }))).toEqual(["Akhir"]);
    expect(ids(searchCatalog(works, { query: `k${(69999).toString(36)}` }))).toEqual(["Kamus"]);
    expect(episodeMatches(works, works.works, "zzzq").map((match) => match.episode.title)).toEqual([
      "Bab zzzq",
    ]);
  });
});
