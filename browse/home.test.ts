/*
 * Boots the app against canned answers for the catalogue and community requests, then reads the
 * drawn home page back from the DOM. The tests cover the full page, the personal feed and the
 * category view that a chip opens. Lists are drawn in stages over several frames, so a test either
 * reads the page at once to see its first draw or calls drawAllStaged to see it whole. Answers
 * have to be registered before boot, and a test that changes the state afterwards calls render()
 * before it looks again.
 */
import { describe, expect, test } from "vitest";
import { decodeProgressEntries } from "../account/decode";
import { loadCatalog } from "../app/loadCatalog";
import { render } from "../shell/render";
import { drawAllStaged } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import { userFrom } from "../test/fixtures/account";
import { kindUuid } from "../test/fixtures/catalogue";

/**
 * Carrying a curation object is what sends a work to the curated rails: splitRails looks at this
 * field, not at the creator or the owner.
 */
const curation = { credit: "c", license: "l", sourceUrl: "s" };
// Creator ids are UUIDs: bylines open creator pages only for well-formed ids.
const owner = (n: number) => kindUuid(3, n);
/**
 * These owners lie outside the range of creatorWork's own numbers (1 to 15 here), so no work
 * belongs to them unless a test sets ownerId.
 */
const [fav, followed, fresh] = [owner(101), owner(102), owner(103)];
/**
 * Each kind of record passes its own first number to kindUuid: 1 for works, 2 covers, 3 owners, 4
 * episodes, 5 curated works, 6 playlists, 7 users. A new fixture should keep to that split.
 */
const workId = (n: number) => kindUuid(1, n);
const e1 = kindUuid(4, 1);
/**
 * Works share this one episode, so a history entry needs the work id beside e1 to say which work
 * was played.
 */
const episodes = [{ id: e1, title: "Satu", assetId: "a1" }];
type Raw = Record<string, unknown>;

/**
 * A work without curation, which the page therefore treats as a creator's. The publishing day is
 * 28 - n, so a lower n is newer: work 1 gets 27 January, work 15 gets 13 January. Keep n below 28,
 * or the date is no longer valid. The extra fields are spread last and replace the defaults.
 */
function creatorWork(n: number, extra: Raw = {}): Raw {
  return {
    id: workId(n),
    title: `Karya ${n}`,
    creator: `Kreator ${n}`,
    ownerId: owner(n),
    type: "podcast",
    publishedAt: `2026-01-${String(28 - n).padStart(2, "0")}T00:00:00Z`,
    episodes,
    ...extra,
  };
}

/**
 * Shared by all tests of the module and never emptied, so a title keeps its id from one test to
 * the next even when its type differs, as with "klip".
 */
const curatedIds = new Map<string, string>();
/** A curated work named by its title; one title, one id. */
function curatedWork(title: string, type: string, extra: Raw = {}): Raw {
  // Nothing is removed from the map, so size + 1 is an unused number: the first title gets 1, the
  // next new one 2.
  const id = curatedIds.get(title) ?? kindUuid(5, curatedIds.size + 1);
  curatedIds.set(title, id);
  return { id, title, creator: "Arsip", type, curation, episodes, ...extra };
}

/** Community playlists as the service sends them. */
const playlists = Array.from({ length: 5 }, (_, n) => ({
  id: kindUuid(6, n),
  ownerId: "someone",
  name: `Daftar ${n}`,
  description: "",
  visibility: "public",
  revision: 1,
}));

/**
 * Both answers are registered in setup because the app asks for them while it boots. The returned
 * handle gives tests the state, the native double, click and settle.
 */
async function home(catalog: Raw[], community: unknown[] = []) {
  const booted = await bootApp({
    setup: (native) =>
      native
        .answer("request:catalog", { items: catalog })
        .answer("request:mobile/community", { items: community }),
  });
  return booted;
}

/**
 * Looked up afresh at each call, so a caller gets whichever element holds the id at that moment. A
 * test that compares pages has to keep the earlier one in a variable.
 */
const page = () => document.getElementById("page")!;
/**
 * Draws nothing itself, so it shows how far the stages have come. Card titles are h3 and stay out
 * of the result.
 */
const headingsNow = () => [...page().querySelectorAll("h1, h2")].map((heading) => heading.textContent);
/** The page's headings once every part of it is drawn. */
const headings = () => {
  drawAllStaged(page());
  return headingsNow();
};
/** The cards of a rail once drawn in full. */
const railTitles = (title: string) => {
  // Drawing comes first because a rail further down may not exist yet, and its heading could then
  // not be found.
  drawAllStaged(page());
  const heading = [...page().querySelectorAll("h2")].find((candidate) => candidate.textContent === title);
  // A missing heading gives an empty array, the same as a rail without cards. To prove that a
  // section is absent, check headings() instead.
  return [...(heading?.closest("section")?.querySelectorAll(".card h3") ?? [])].map(
    (card) => card.textContent,
  );
};

describe("full home page", () => {
  // Ten creator works exceed the cap of eight. The index n starts at 0, so the even ones marked
  // original are Karya 1, 3, 5, 7 and 9. "klip" is music by type and video by format, which puts
  // it in two rails.
  const full = [
    ...Array.from({ length: 10 }, (_, n) => creatorWork(n + 1, { original: n % 2 === 0 })),
    curatedWork("lagu", "music"),
    curatedWork("klip", "music", { format: "video" }),
    curatedWork("film", "short_film"),
    curatedWork("buku", "audiobook"),
    curatedWork("denting", "instrumental"),
  ];

  // "Karya 1" is the hero's heading. The section for followed creators is missing because a guest
  // follows nobody and empty feed sections are left out.
  const fullPageHeadings = [
    "Temukan favoritmu.",
    "Karya 1",
    "Pilihan untuk mulai",
    "Kenali kreator baru",
    "Pilihan Creator KORVA",
    "Cerita dengan karakter.",
    "Musik untuk menemani",
    "Playlist komunitas",
    "Layar pilihan",
    "Eksplorasi lainnya",
  ];

  test("sections in their order, with their caps", async () => {
    await home(full, playlists);
    expect(page().firstElementChild?.classList.contains("filters")).toBe(true);
    expect(headings()).toEqual(fullPageHeadings);
    expect(page().lastElementChild?.textContent).toBe("KORVA VIBO · Listen. Imagine. Connect.");
    expect(page().querySelector("#continue-content")).not.toBeNull();
    expect(railTitles("Pilihan Creator KORVA")).toHaveLength(8);
    // The cap on creator works and the one on originals count separately: Karya 9 is too late for
    // the creator rail but still appears here.
    expect(railTitles("Cerita dengan karakter.")).toEqual([
      "Karya 1",
      "Karya 3",
      "Karya 5",
      "Karya 7",
      "Karya 9",
    ]);
    // "denting" shows that an instrumental counts as music, and "klip" returns in the video rail
    // below. "buku" is neither, so it is left for the last rail.
    expect(railTitles("Musik untuk menemani")).toEqual(["lagu", "klip", "denting"]);
    expect(railTitles("Layar pilihan")).toEqual(["klip", "film"]);
    expect(railTitles("Eksplorasi lainnya")).toEqual(["buku"]);
    const feedTitles = (id: string) =>
      [...page().querySelectorAll(`[data-feed="${id}"] .feed-title`)].map((title) => title.textContent);
    // The ten creator works are divided between two sections without overlap, six here and the
    // remaining four under discovery. Curated works appear in neither.
    expect(feedTitles("personal")).toEqual([
      "Karya 1",
      "Karya 2",
      "Karya 3",
      "Karya 4",
      "Karya 5",
      "Karya 6",
    ]);
    expect(feedTitles("discovery")).toEqual(["Karya 7", "Karya 8", "Karya 9", "Karya 10"]);
    expect(page().querySelector("[data-staged]")).toBeNull();
    // Five playlists were sent; fullHome cuts the list to four.
    expect(page().querySelectorAll(".playlist-card")).toHaveLength(4);
    const arrow = page().querySelector('[aria-label="Jelajahi semua karya"]') as HTMLElement;
    expect(arrow.dataset.page).toBe("explore");
  });

  test("the parts below the first feed section follow in the frames after the first, whole and in order", async () => {
    await home(full, playlists);
    // Read without drawing the stages: the feed starts with one section and the lower parts with
    // none, so only the greeting, the hero and the first feed section are present.
    expect(headingsNow()).toEqual(["Temukan favoritmu.", "Karya 1", "Pilihan untuk mulai"]);
    // This heading belongs to the last of the lower parts, so waiting for it lets the frames draw
    // the ones before it.
    await expect.poll(headingsNow).toContain("Eksplorasi lainnya");
    // An exact comparison, which would also fail on a part drawn twice or out of place.
    expect(headingsNow()).toEqual(fullPageHeadings);
    // The rails drawn in a later step are staged lists of their own, started with it.
    expect(railTitles("Pilihan Creator KORVA")).toHaveLength(8);
    expect(page().querySelector("[data-staged]")).toBeNull();
  });

  // The curated work comes first in the answer, yet the hero takes the first creator work and
  // falls back to the catalogue's first work only when there is none.
  test("the hero shows the first creator work; a video work is watched", async () => {
    await home([
      curatedWork("dulu", "audiobook"),
      creatorWork(1, { type: "drama_series", coverId: kindUuid(2, 1) }),
    ]);
    const hero = page().querySelector(".home-hero")!;
    expect(hero.querySelector(".eyebrow")?.textContent).toBe("CERITA DARI CREATOR");
    expect(hero.querySelector("h2")?.textContent).toBe("Karya 1");
    expect(hero.querySelector<HTMLElement>("[data-play-work]")?.textContent).toBe("Tonton");
    expect(hero.querySelector<HTMLElement>("[data-play-work]")?.dataset.playWork).toBe(workId(1));
    expect(hero.querySelector(".hero-backdrop")?.getAttribute("src")).toContain(
      `/api/assets/${kindUuid(2, 1)}`,
    );
    // Two buttons open the details, the "more" button and the artwork. The play button uses
    // data-play-work and is not matched here.
    const details = [...hero.querySelectorAll<HTMLElement>("[data-work]")];
    expect(details.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Lihat detail Karya 1",
      "Lihat detail Karya 1",
    ]);
    expect(hero.querySelector(".hero-art .badge, .hero-art .play-dot")).toBeNull();
    expect(hero.querySelector(`[data-creator="${owner(1)}"]`)).not.toBeNull();
  });

  // "buku" is marked original but also curated, and splitRails considers a work for the originals
  // only when it has no curation.
  test("a curated-only catalogue: curated hero, no creator rail, no originals", async () => {
    await home([curatedWork("lagu", "music"), curatedWork("buku", "audiobook", { original: true })]);
    const hero = page().querySelector(".home-hero")!;
    expect(hero.querySelector(".eyebrow")?.textContent).toBe("PILIHAN KORVA VIBO");
    expect(hero.querySelector("h2")?.textContent).toBe("lagu");
    expect(hero.querySelector(".hero-backdrop")).toBeNull();
    expect(hero.querySelector<HTMLElement>("[data-play-work]")?.textContent).toBe("Dengarkan");
    expect(headings()).not.toContain("Pilihan Creator KORVA");
    expect(headings()).not.toContain("Cerita dengan karakter.");
    expect(headings()).toContain("Musik untuk menemani");
  });

  test("an empty catalogue: the empty state, no feed, community playlists still shown", async () => {
    await home([], playlists.slice(0, 1));
    expect(page().querySelector(".home-hero")).toBeNull();
    expect(page().textContent).toContain("Ruang untuk karya baru");
    expect(page().textContent).toContain("Katalog belum memiliki karya yang diterbitkan.");
    // The feed's wrapper is drawn even when every section is skipped for want of items, so it
    // exists but has no children.
    expect(page().querySelector(".personal-home")?.children).toHaveLength(0);
    expect(headings()).toEqual(["Temukan favoritmu.", "Ruang untuk karya baru", "Playlist komunitas"]);
  });

  // Both catalogues hold two works, so a split remembered by length would wrongly survive the
  // reload. It has to be tied to the catalogue itself.
  test("a reloaded catalogue fills the hero and rails anew, even one of the same length", async () => {
    const booted = await home([creatorWork(1), curatedWork("lagu", "music")]);
    expect(railTitles("Pilihan Creator KORVA")).toEqual(["Karya 1"]);
    // Only changes what the next request receives; the page stays as it is until loadCatalog asks
    // again and the app has settled.
    booted.native.answer("request:catalog", {
      items: [creatorWork(2, { original: true }), curatedWork("film", "short_film")],
    });
    await loadCatalog();
    await booted.settle();
    expect(page().querySelector(".home-hero h2")?.textContent).toBe("Karya 2");
    expect(railTitles("Pilihan Creator KORVA")).toEqual(["Karya 2"]);
    expect(railTitles("Cerita dengan karakter.")).toEqual(["Karya 2"]);
    expect(railTitles("Layar pilihan")).toEqual(["film"]);
    expect(headings()).not.toContain("Musik untuk menemani");
  });

  test("the greeting names the user, else their username, else greets a guest", async () => {
    const booted = await home([creatorWork(1)]);
    const line = () => page().querySelector(".greeting-line")?.textContent;
    expect(line()).toBe("Dunia baru dalam setiap suara");
    // An empty name, not a missing one: the greeting has to pass over "" as well to reach the
    // username.
    booted.state.currentUser = userFrom({ id: kindUuid(7, 3), name: "", username: "sari" });
    render();
    expect(line()).toBe("sari");
    booted.state.currentUser = userFrom({ id: kindUuid(7, 3), name: "Sari <b>", username: "sari" });
    render();
    expect(line()).toBe("Sari <b>");
    // The name's markup has to appear as text, so no b element may come into being inside the
    // line.
    expect(page().querySelector(".greeting-line b")).toBeNull();
  });
});

describe("personal feed sections", () => {
  // Two works share the creator fav, so that a favourite on one leaves the other to be suggested.
  const works = [
    creatorWork(1, { ownerId: fav }),
    creatorWork(2, { ownerId: fav }),
    creatorWork(3, { ownerId: followed }),
    creatorWork(4, { ownerId: fresh }),
  ];
  /** A feed section of the page drawn whole. */
  const section = (id: string) => {
    // The later feed sections are drawn in later frames, so null means that a section is absent
    // only once everything has been drawn.
    drawAllStaged(page());
    return page().querySelector<HTMLElement>(`[data-feed="${id}"]`);
  };

  test("a guest without history gets the starter section and no followed section", async () => {
    await home(works);
    const personal = section("personal")!;
    expect(personal.getAttribute("aria-label")).toBe("Pilihan untuk mulai");
    expect(personal.textContent).toContain(
      "Mulai menikmati karya dan simpan favorit agar pilihanmu makin sesuai.",
    );
    expect(section("following")).toBeNull();
    const reasons = [...personal.querySelectorAll(".feed-reason")].map((reason) => reason.textContent);
    // The set folds equal reasons into one, so this holds only if there is at least one card and
    // all cards give the same reason.
    expect(new Set(reasons)).toEqual(new Set(["Temukan suara baru"]));
  });

  test("a guest's device history personalizes the first section", async () => {
    const booted = await home(works);
    // For a guest the device history is the only signal passed to the feed, and this one entry is
    // enough to turn the starter section into "Untukmu".
    booted.state.deviceHistory = decodeProgressEntries([
      { workId: workId(1), episodeId: e1, seconds: 40, updatedAt: 1 },
    ]);
    render();
    expect(section("personal")?.getAttribute("aria-label")).toBe("Untukmu");
    expect(section("personal")?.textContent).toContain("Dari riwayat di perangkat ini.");
  });

  test("a signed-in listener's library drives all three sections", async () => {
    const booted = await home(works);
    booted.state.currentUser = userFrom({ id: kindUuid(7, 3), name: "Ayu", username: "ayu" });
    booted.state.library = {
      favorites: [{ workId: workId(1) }],
      progress: [],
      follows: [{ creatorId: followed }],
    };
    // Set although the user is signed in: the feed then takes its signals from the library alone,
    // and the caption checked below must not speak of this device.
    booted.state.deviceHistory = decodeProgressEntries([
      { workId: workId(4), episodeId: e1, seconds: 40, updatedAt: 1 },
    ]);
    render();
    const titles = (id: string) =>
      [...(section(id)?.querySelectorAll(".feed-title") ?? [])].map((t) => t.textContent);
    expect(section("personal")?.textContent).toContain("Dari riwayat, favorit, dan kreator yang kamu ikuti.");
    // Each remaining work lands in one section: Karya 3 is by the followed creator, Karya 2 by the
    // creator of the favourite, and Karya 4 by neither. The favourite itself, Karya 1, is not
    // offered again.
    expect(titles("following")).toEqual(["Karya 3"]);
    expect(titles("personal")).toEqual(["Karya 2"]);
    expect(titles("discovery")).toEqual(["Karya 4"]);
    const card = section("following")!.querySelector(".feed-card")!;
    const cover = card.querySelector<HTMLElement>(".feed-cover")!;
    expect([cover.dataset.work, cover.getAttribute("aria-label")]).toEqual([workId(3), "Lihat Karya 3"]);
    expect(cover.querySelector(".feed-type")?.textContent).toBe("Podcast");
    expect(card.querySelector(".feed-reason")?.textContent).toBe("Kreator yang kamu ikuti");
    expect(card.querySelector<HTMLElement>(`[data-creator="${followed}"]`)).not.toBeNull();
    const arrow = section("following")!.querySelector<HTMLElement>(".section-arrow")!;
    expect([arrow.dataset.page, arrow.getAttribute("aria-label")]).toEqual([
      "explore",
      "Jelajahi Dari kreator yang kamu ikuti",
    ]);
  });
});

describe("category view", () => {
  // Curated works listed first still come after the creator works.
  const catalog = [
    curatedWork("lagu", "music"),
    curatedWork("klip", "video"),
    creatorWork(1, { type: "music" }),
    creatorWork(2),
    creatorWork(3, { format: "video" }),
  ];

  // Columns are the chip, the expected headings and the expected cards. Karya 3 is a podcast in
  // video format, so it shows under both chips: "video" goes by isVideoWork, the others by type.
  // No work is an audio series, so that view has no grid heading either.
  test.each([
    ["music", ["Musik", "Jelajahi Musik"], ["Karya 1", "lagu"]],
    ["podcast", ["Podcast", "Jelajahi Podcast"], ["Karya 2", "Karya 3"]],
    ["video", ["Video", "Jelajahi Video"], ["Karya 3", "klip"]],
    ["audio_series", ["Cerita audio"], []],
  ])("%s shows only the chips, its heading, its grid and the footnote", async (category, shown, cards) => {
    const booted = await home(catalog);
    await booted.click(`[data-category="${category}"]`);
    expect(headings()).toEqual(shown);
    expect([...page().querySelectorAll(".grid .card h3")].map((card) => card.textContent)).toEqual(cards);
    expect(page().querySelector(".eyebrow")?.textContent).toBe("TEMUKAN SUASANAMU");
    // Checks the page's direct children in order, so a leftover part of the full home page would
    // show up. The grid's section drops out when there are no cards.
    expect([...page().children].map((child) => child.className)).toEqual([
      "filters",
      "home-heading",
      ...(cards.length ? ["section"] : []),
      "home-footnote",
    ]);
  });

  // The count is the larger of 4 and the chip's index plus 2. Audiobook at index 1 gives 4,
  // audio_series at index 3 gives 5, and instrumental at index 6 would give 8 but the row has only
  // seven chips.
  test.each([
    ["audiobook", 4],
    ["audio_series", 5],
    ["instrumental", 7],
  ])(
    "tapping %s draws the chips up to it and one more at once, then the whole row",
    async (category, atOnce) => {
      const booted = await home(catalog);
      await booted.click(`[data-category="${category}"]`);
      const chips = () => [...page().querySelectorAll<HTMLElement>(".filters > .chip")];
      const pressed = () => chips().filter((chip) => chip.getAttribute("aria-pressed") === "true");
      // Has to be read before drawAllStaged, which adds the rest of the row.
      expect(chips()).toHaveLength(atOnce);
      expect(pressed().map((chip) => chip.dataset.category)).toEqual([category]);
      drawAllStaged(page());
      expect(chips().map((chip) => chip.dataset.category)).toEqual([
        "all",
        "audiobook",
        "podcast",
        "audio_series",
        "video",
        "music",
        "instrumental",
      ]);
      expect(pressed().map((chip) => chip.dataset.category)).toEqual([category]);
      expect(page().querySelector(".filters > [data-staged]")).toBeNull();
    },
  );

  // The first tap of a chip draws its first screen before its list is made; later taps draw from the list.
  test("a category longer than the first screen ends with all its cards, in order, once, at every tap", async () => {
    // Indexes 3, 7 and 11 become music, leaving twelve podcasts. That is more than the four cards
    // of the first screen, and the gaps make the search skip works on its way.
    const many = Array.from({ length: 15 }, (_, n) =>
      creatorWork(n + 1, n % 4 === 3 ? { type: "music" } : {}),
    );
    const podcasts = many.filter((work) => work.type === "podcast").map((work) => work.title);
    const booted = await home(many);
    // On the first tap the grid finds five matches, one more than it shows, to learn that a rest
    // exists; drawing that rest makes the full list. The second tap slices the kept list. A wrong
    // cut between the fourth and fifth card would repeat or lose one.
    for (const tap of ["first", "second"]) {
      await booted.click('[data-category="podcast"]');
      drawAllStaged(page());
      const titles = [...page().querySelectorAll(".grid .card h3")].map((card) => card.textContent);
      expect(titles, tap).toEqual(podcasts);
      expect(page().querySelector("[data-staged]"), tap).toBeNull();
      await booted.click('[data-category="all"]');
    }
  });

  test("going back to a category shows its page as it was left, whatever its first tap drew", async () => {
    const many = Array.from({ length: 15 }, (_, n) => creatorWork(n + 1));
    const booted = await home(many);
    await booted.click('[data-category="podcast"]');
    const podcasts = page();
    // Drawn in full before leaving, so that a return which fell back to the first four cards would
    // differ from the fifteen noted here.
    drawAllStaged(podcasts);
    const cards = [...podcasts.querySelectorAll(".grid .card")];
    await booted.click('[data-category="all"]');
    await booted.click('[data-category="podcast"]');
    // toBe asks for the very same element, not for one with equal content.
    expect(page()).toBe(podcasts);
    expect([...podcasts.querySelectorAll(".grid .card")]).toEqual(cards);
  });
});
