/*
 * Drives the library page through a booted app whose native side is faked, and checks what ends up
 * in the DOM, in the app state and in the recorded native calls. Most tests start with the same
 * helper, which queues the native answers, boots, switches to the library page and draws it. Tests
 * then either click, which runs the real handlers, or write decoded records into the booted state
 * and draw again, since a state change alone does not redraw. Playlist cards and followed creators
 * are instead built as detached fragments, but they still read the booted app's state, so booting
 * comes first there too.
 */
import { describe, expect, test } from "vitest";
import type { ProgressEntry } from "../contracts/records";
import type { Markup } from "../shell/markup";
import { render } from "../shell/render";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { kindUuid } from "../test/fixtures/catalogue";
import { work as historyWork, position } from "../test/fixtures/history";
import { decodeLibrary, decodePlaylist, decodePlaylistItems } from "./decode";
import { followedCreatorsSection, playlistCard } from "./library";

/**
 * Index 1 of kind 7 is the signed-in user; the playlist tests use index 2 of that kind for another
 * owner, so the two ids must stay different for the owner line checks to mean anything.
 */
const user = { id: kindUuid(7, 1), name: "Ayu", username: "ayu" };
const curation = { credit: "c", license: "l", sourceUrl: "s" };
/** Works are named briefly in these tests; each name stands for a well-formed id. */
const workNames = ["w1", "w2", "w3", "a", "b", "k", "x", "gone"];
/**
 * The id follows from the name's place in the list: "w1" gives index 100 and "gone" gives 107. A
 * name that is not listed gives indexOf -1 and so index 99 without an error, so add new names to
 * the list, at its end if existing ids are to stay as they are.
 */
const workId = (name: string) => kindUuid(1, 100 + workNames.indexOf(name));
const episodes = [{ id: kindUuid(4, 1), title: "Satu", assetId: kindUuid(5, 1) }];
/** A raw work as the service sends it, titled after its name. */
const work = (name: string, extra: Record<string, unknown> = {}) => ({
  id: workId(name),
  title: `Judul ${name}`,
  creator: `Nama ${name}`,
  type: "podcast",
  episodes,
  ...extra,
});

const page = () => document.getElementById("page")!;
/**
 * Reads both heading levels in document order, so a comparison with the whole list checks which
 * groups are drawn, their order and that no further group has slipped in.
 */
const headings = () => [...page().querySelectorAll("h1, h2")].map((heading) => heading.textContent);
const toast = () => document.getElementById("toast")!;
/**
 * Parses the markup into a div that is never attached to the document, so queries on the result
 * see only this piece and page() does not see it.
 */
const fragment = (markup: Markup) => {
  const holder = document.createElement("div");
  holder.innerHTML = String(markup);
  return holder;
};

interface LibraryOptions {
  signedIn?: boolean;
  catalog?: unknown[];
  history?: ProgressEntry[];
  /**
   * Runs after the helper's own answers are set and before the app starts, so a test can make a
   * start-up request fail, even one that signing in has just given an answer.
   */
  setup?: (native: FakeNative) => void;
}

/** The library page after a start-up that signs in (through the native side) when asked. */
async function library(options: LibraryOptions = {}) {
  const booted = await bootApp({
    setup: (native) => {
      native
        .answer("request:catalog", { items: options.catalog ?? [work("w1"), work("w2")] })
        .answer("history", { items: options.history ?? [] });
      // Without this the native side is given no signed-in state and the app starts as a guest.
      // The one favourite, w2, is in the default catalogue, so a signed-in page starts with a card
      // in its favourites group.
      if (options.signedIn) {
        native
          .answer("state", { loggedIn: true })
          .answer("request:mobile/account", { user })
          .answer("request:library", { favorites: [{ workId: workId("w2") }], progress: [], follows: [] })
          .answer("request:playlists", { items: [] });
      }
      options.setup?.(native);
    },
  });
  // The page is chosen in the state rather than by a click on the navigation, so it needs the
  // explicit render before anything can be queried.
  booted.state.currentPage = "library";
  render();
  return booted;
}

describe("library page", () => {
  // No history is supplied, so the continue group shows its empty panel, and that panel's heading
  // is what marks the group in these rows. "all" shows the four groups together; each other filter
  // keeps just one of them.
  test.each([
    ["all", ["Mulai cerita pertamamu.", "Favorit", "Creator diikuti", "Playlist kamu"]],
    ["unfinished", ["Mulai cerita pertamamu."]],
    ["favorites", ["Favorit"]],
    ["playlists", ["Playlist kamu"]],
    ["creators", ["Creator diikuti"]],
  ])("signed in, filter %s shows its groups", async (filter, groups) => {
    const booted = await library({ signedIn: true });
    await booted.click(`[data-collection-filter="${filter}"]`);
    expect(booted.state.collectionFilter).toBe(filter);
    expect(headings()).toEqual(["Koleksi", ...groups]);
    // Compares presence in both directions: under "favorites", for example, includes gives false,
    // so the continue area must be absent from the page and not merely empty.
    expect(page().querySelector("#continue-content") !== null).toBe(
      groups.includes("Mulai cerita pertamamu."),
    );
    const pressed = [...page().querySelectorAll<HTMLElement>("[data-collection-filter]")].map((button) => [
      button.dataset.collectionFilter,
      button.getAttribute("aria-pressed"),
    ]);
    // Keeps the pressed buttons only, so the check fails both when the wrong filter is marked and
    // when the previous one stays marked after the click.
    expect(pressed.filter(([, state]) => state === "true")).toEqual([[filter, "true"]]);
    expect(pressed).toHaveLength(5);
  });

  test.each([
    ["all", true],
    ["unfinished", true],
    ["favorites", false],
    ["playlists", false],
    ["creators", false],
  ])(
    "a guest under %s sees the sign-in block, the continue group only where it belongs",
    async (filter, continues) => {
      const booted = await library();
      await booted.click(`[data-collection-filter="${filter}"]`);
      expect(page().querySelector(".collection-signin h2")?.textContent).toBe("Bawa koleksimu ke mana saja.");
      expect(page().querySelector<HTMLElement>('.collection-signin [data-action="login"]')?.textContent).toBe(
        "Masuk dengan KORVA",
      );
      expect(page().querySelector("#continue-content") !== null).toBe(continues);
      // Holds under "favorites" as well: a guest who picks that filter gets the sign-in block in
      // place of the group.
      expect(headings()).not.toContain("Favorit");
      if (continues) {
        expect(page().querySelector(".collection-note")?.textContent).toBe(
          "Riwayat audio dan video tersimpan di perangkat ini. Masuk untuk mengakses koleksi akun.",
        );
      }
    },
  );

  test("the heading block, the empty panel and the signed-in note", async () => {
    await library({ signedIn: true });
    expect(page().querySelector(".eyebrow")?.textContent).toBe("RUANG MILIKMU");
    const refresh = page().querySelector<HTMLElement>('[data-action="refresh-history"]')!;
    expect(refresh.getAttribute("aria-label")).toBe("Perbarui riwayat");
    const panel = page().querySelector(".collection-empty")!;
    expect(panel.textContent).toContain("Audio dan video yang kamu putar akan muncul di sini.");
    expect(panel.querySelector<HTMLElement>('[data-page="explore"]')?.textContent).toBe("Jelajahi karya");
    expect(page().querySelector(".collection-note")?.textContent).toBe(
      "Riwayat audio dan video tersimpan di perangkat ini. Progres akun juga ditampilkan saat tersedia.",
    );
  });

  test("favourites: catalogue order, works no longer in the catalogue left out, a hint when none remain", async () => {
    // w3 is added to the default two works so that saved order and catalogue order can differ: the
    // favourites are saved as w3, gone, w1 and must be drawn as w1, w3.
    const booted = await library({ signedIn: true, catalog: [work("w1"), work("w2"), work("w3")] });
    booted.state.library = decodeLibrary({
      favorites: [{ workId: workId("w3") }, { workId: workId("gone") }, { workId: workId("w1") }],
    });
    render();
    const grid = [...page().querySelectorAll(".grid .card h3")].map((title) => title.textContent);
    expect(grid).toEqual(["Judul w1", "Judul w3"]);
    // A work saved twice is shown once.
    booted.state.library = decodeLibrary({ favorites: [{ workId: workId("w2") }, { workId: workId("w2") }] });
    render();
    expect([...page().querySelectorAll(".grid .card h3")].map((title) => title.textContent)).toEqual([
      "Judul w2",
    ]);
    // The only favourite left names a work outside the catalogue, so the list is not empty but
    // nothing can be drawn. The hint therefore has to depend on the works found, not on the number
    // of favourites saved.
    booted.state.library = decodeLibrary({ favorites: [{ workId: workId("gone") }] });
    render();
    expect(page().querySelector(".grid")).toBeNull();
    expect(page().textContent).toContain("Ketuk Simpan pada karya yang kamu suka.");
    // A favourite without a usable work id names no work.
    booted.state.library = decodeLibrary({ favorites: [{}, { workId: 7 }, { workId: "w1" }] });
    render();
    expect(page().querySelector(".grid")).toBeNull();
    expect(page().textContent).toContain("Ketuk Simpan pada karya yang kamu suka.");
  });

  test("library records with missing or non-list fields draw the empty sections", async () => {
    const booted = await library({ signedIn: true });
    // A string and a single object arrive where lists belong. Decoding has to turn both into
    // something the page can draw as empty, because the render below must not throw.
    booted.state.library = decodeLibrary({ favorites: "x", follows: { creatorId: "c" } });
    // The third item's id starts with a well-formed UUID and then goes on, so a check of the start
    // alone would let it through. The fourth has no name but a whole UUID, and that is enough for
    // it to be drawn.
    booted.state.ownPlaylists = decodePlaylistItems({
      items: [null, 4, { id: `${kindUuid(6, 1)}/../x`, name: "Tanpa id" }, { id: kindUuid(6, 2) }],
    });
    render();
    expect(page().textContent).toContain("Ketuk Simpan pada karya yang kamu suka.");
    expect(page().textContent).toContain("Ikuti creator pada halaman profil untuk menyimpannya di sini.");
    // Only the playlist with a well-formed id is drawn: any other could not be opened or shared.
    expect(
      [...page().querySelectorAll<HTMLElement>(".playlist-card [data-playlist]")].map(
        (b) => b.dataset.playlist,
      ),
    ).toEqual([kindUuid(6, 2)]);
    booted.state.ownPlaylists = [];
    render();
    expect(page().textContent).toContain("Susun pilihan audio untuk menemani harimu.");
    expect(page().querySelector<HTMLElement>('[data-action="create-playlist"]')?.textContent).toBe(
      "Buat playlist",
    );
  });
});

describe("followed creators", () => {
  test("names from the catalogue first, then the follow's own, then a stand-in; only UUID ids open a page", async () => {
    const [a, k, z] = [kindUuid(3, 1), kindUuid(3, 2), kindUuid(3, 3)];
    // Creator a owns two works with different creator names; the first in catalogue order gives
    // the shown name and both are counted. The work of k carries curation, so it neither names the
    // creator nor counts: k falls back to the follow's "Bima" with no public works.
    const booted = await library({
      signedIn: true,
      catalog: [
        work("a", { ownerId: a, creator: "Sari Katalog" }),
        work("b", { ownerId: a, creator: "Nama Lain" }),
        work("k", { ownerId: k, curation }),
        work("x", { ownerId: "kreator-x", creator: "Tanpa Id" }),
      ],
    });
    // The last id begins with a valid UUID but continues with a quote and attribute text. It must
    // count as no id at all, which is why the rows below read data-action next to data-creator and
    // expect both to be undefined.
    booted.state.library = decodeLibrary({
      follows: [
        { creatorId: a, creator: "Nama Lama" },
        { creatorId: k, creator: "Bima" },
        { creatorId: z },
        { creatorId: "kreator-x", creator: "" },
        { creatorId: `${a}" data-action="logout` },
      ],
    });
    const rows = [
      ...fragment(followedCreatorsSection()).querySelectorAll<HTMLElement>(".followed-creator"),
    ].map((button) => [
      button.dataset.creator,
      button.dataset.action,
      button.querySelector(".followed-avatar")?.textContent,
      button.querySelector("strong")?.textContent,
      button.querySelector("small")?.textContent,
    ]);
    // The avatar letter comes from the name finally shown, not from the one stored in the follow:
    // a was followed as "Nama Lama" but gets "S" from "Sari Katalog".
    expect(rows).toEqual([
      [a, undefined, "S", "Sari Katalog", "2 karya · Lihat profil"],
      [k, undefined, "B", "Bima", "Belum ada karya publik"],
      [z, undefined, "C", "Creator KORVA", "Belum ada karya publik"],
      // A follow without a usable id is still listed, with no page to open and no works to count.
      [undefined, undefined, "C", "Creator KORVA", "Belum ada karya publik"],
      [undefined, undefined, "C", "Creator KORVA", "Belum ada karya publik"],
    ]);
  });
});

describe("playlist card", () => {
  const id = kindUuid(6, 1);
  const cover = (n: number) => kindUuid(2, n);
  const entry = (n: number, fields: Record<string, unknown> = {}) => ({
    workId: kindUuid(1, n),
    episodeId: kindUuid(4, n),
    ...fields,
  });
  /** The card of a raw playlist, decoded as where it arrives. */
  const card = (fields: Record<string, unknown>) => {
    // The given fields are spread last, so they replace the defaults, and an explicit undefined
    // replaces them too. The rows for a missing visibility and a missing owner depend on that.
    const playlist = decodePlaylist({
      id,
      ownerId: kindUuid(7, 2),
      name: "Teman Jalan",
      visibility: "public",
      ...fields,
    });
    // Decoding can yield no playlist. Throwing here stops the test at the cause, and it also
    // narrows the type for the call that follows.
    if (!playlist) throw new Error("no playlist");
    return fragment(playlistCard(playlist));
  };
  const ownerLine = (fields: Record<string, unknown>) => card(fields).querySelector("small")?.textContent;

  // A numeric count wins even when it is 0 and three entries are present, so a plain truthiness
  // test would wrongly give 3. Only when the count is missing or not a number does the length of
  // the entries decide, so "9" beside one entry gives 1.
  test.each([
    ["count 0 beside three entries", { count: 0, entries: [entry(1), entry(2), entry(3)] }, "0"],
    ["no count, three entries", { entries: [entry(1), entry(2), entry(3)] }, "3"],
    ["neither", {}, "0"],
    ["a count that is not a number", { count: "9", entries: [entry(1)] }, "1"],
  ])("%s", async (_label, fields, n) => {
    await library();
    expect(ownerLine(fields)).toBe(`Playlist pribadi · ${n} konten`);
  });

  test("the collage takes the covers of the first four entries, a note glyph elsewhere", async () => {
    await library();
    // Five entries for four cells. Entry 2 has no cover and entry 4 has a malformed one, and both
    // keep their cell with a glyph instead of letting entry 5 move up.
    const entries = [
      entry(1, { coverId: cover(1) }),
      entry(2),
      entry(3, { coverId: cover(3) }),
      entry(4, { coverId: "../etc" }),
      entry(5, { coverId: cover(5) }),
    ];
    const cells = [...card({ entries }).querySelectorAll(".collage-cell")];
    // Reads a cell as its image source when it has an image and as its text otherwise, so one list
    // checks covers, glyphs and their order, and also that there are exactly four cells.
    expect(cells.map((cell) => cell.querySelector("img")?.getAttribute("src") ?? cell.textContent)).toEqual([
      expect.stringContaining(`/api/assets/${cover(1)}`),
      "♫",
      expect.stringContaining(`/api/assets/${cover(3)}`),
      "♫",
    ]);
    expect(cells[0]?.querySelector("img")?.getAttribute("alt")).toBe("");
  });

  test.each([
    ["public", "public", true],
    ["private", "private", false],
    ["without a visibility", undefined, true],
  ])("a %s playlist's share button", async (_label, visibility, shared) => {
    await library();
    const view = card({ visibility });
    const share = view.querySelector<HTMLElement>("[data-share]");
    // A missing button reads as undefined through the optional chaining, so this one line covers
    // both the shared and the private case. A playlist without a visibility is shared like a
    // public one.
    expect(share?.dataset.share).toBe(shared ? `/playlist/${id}` : undefined);
    if (share) expect(share.getAttribute("aria-label")).toBe("Bagikan playlist");
    // Opening the playlist does not depend on its visibility: the private card loses its share
    // button but keeps this one.
    expect(view.querySelector<HTMLElement>("[data-playlist]")?.dataset.playlist).toBe(id);
  });

  test("the owner line never lends the signed-in user's name to someone else's playlist", async () => {
    const booted = await library({ signedIn: true });
    // The playlist's own display name comes first, whoever is signed in. Without one, the user's
    // name is used only when the owner id equals the user's id exactly; another owner, no owner
    // and the same id in upper case all get the neutral label.
    expect(ownerLine({ displayName: "Bima" })).toBe("Bima · 0 konten");
    expect(ownerLine({ ownerId: user.id })).toBe("Ayu · 0 konten");
    expect(ownerLine({ ownerId: kindUuid(7, 2) })).toBe("Playlist pribadi · 0 konten");
    expect(ownerLine({ ownerId: undefined })).toBe("Playlist pribadi · 0 konten");
    expect(ownerLine({ ownerId: user.id.toUpperCase() })).toBe("Playlist pribadi · 0 konten");
    // The same playlist that read "Ayu" above loses the name once nobody is signed in, so the name
    // comes from the current state and not from the decoded playlist.
    booted.state.currentUser = undefined;
    expect(ownerLine({ ownerId: user.id })).toBe("Playlist pribadi · 0 konten");
  });

  test("outside text stays text", async () => {
    await library();
    const markup = card({ name: "<img src=x>", displayName: "<b>x</b>" });
    // Both fields hold markup. The first check shows that no element was made from it, the next
    // that the name still appears in full as text and was not stripped.
    expect(markup.querySelector("h3 img, small b")).toBeNull();
    expect(markup.querySelector("h3")?.textContent).toBe("<img src=x>");
  });
});

describe("favourite action", () => {
  // The button is made by hand and has no listener of its own, so the click is handled through its
  // data-favorite attribute alone. Inside this function the parameter hides the outer workId
  // helper, so callers pass a finished id, not a short name.
  const favoriteButton = (workId: string) => {
    const button = document.createElement("button");
    button.dataset.favorite = workId;
    page().append(button);
    return button;
  };

  test("a guest is asked to sign in and nothing is sent", async () => {
    const booted = await library();
    await booted.click(favoriteButton(workId("w1")));
    expect(toast().textContent).toContain("Masuk untuk menyimpan karya.");
    expect(booted.native.callsOf("request:favorite")).toEqual([]);
  });

  test("signed in: the work is sent, the library reloaded and redrawn, the collection confirmed", async () => {
    const booted = await library({ signedIn: true });
    // Has to be set before the click: the start-up answer listed only w2, so seeing w1 in the grid
    // afterwards proves that the page was drawn from the reloaded library.
    booted.native.answer("request:library", {
      favorites: [{ workId: workId("w1") }, { workId: workId("w2") }],
      progress: [],
    });
    // Signing in has already loaded the library during start-up, so the count is taken here and
    // the test looks for exactly one call more.
    const reloads = booted.native.callsOf("request:library").length;
    await booted.click(favoriteButton(workId("w1")));
    expect(booted.native.callsOf("request:favorite")).toEqual([
      { path: "/api/favorite", data: { workId: workId("w1") } },
    ]);
    expect(booted.native.callsOf("request:library")).toHaveLength(reloads + 1);
    expect([...page().querySelectorAll(".grid .card h3")].map((title) => title.textContent)).toEqual([
      "Judul w1",
      "Judul w2",
    ]);
    expect(toast().textContent).toContain("Koleksi diperbarui.");
    expect(toast().dataset.tone).toBe("success");
  });

  test("a failed request shows its message and reloads nothing", async () => {
    const booted = await library({ signedIn: true });
    booted.native.fail("request:favorite", { message: "Karya tidak ditemukan." });
    const reloads = booted.native.callsOf("request:library").length;
    await booted.click(favoriteButton(workId("w1")));
    expect(toast().textContent).toContain("Karya tidak ditemukan.");
    expect(toast().dataset.tone).toBe("error");
    // The count is unchanged from before the click, so a refused favourite leaves the loaded
    // library as it was.
    expect(booted.native.callsOf("request:library")).toHaveLength(reloads);
  });
});

describe("history on the library page", () => {
  // A fixed time keeps the entries the same on each run. mergeHistory sorts by it, so the entry
  // dated 1000 ms earlier comes second.
  const now = Date.UTC(2026, 3, 1);
  const finished = [historyWork(1), historyWork(2)];
  // An entry counts as completed when its seconds reach the duration less one: 600 is at least
  // 599, and 300 is at least 299.
  const completed = [
    position(1, 600, now, { duration: 600 }),
    position(2, 300, now - 1000, { duration: 300 }),
  ];

  test("only finished episodes: listed under all without the panel; under unfinished the panel says so", async () => {
    // The catalogue has to contain the works of these positions, because mergeHistory drops an
    // entry whose episode it cannot find there.
    const booted = await library({ catalog: finished, history: completed });
    expect(headings()).toContain("Selesai didengarkan");
    // Under "all" a finished episode is enough to keep the panel away. Under "unfinished" the same
    // history leaves no section to draw, so the panel returns with a different heading from the
    // one for an empty history.
    expect(page().querySelector(".collection-empty")).toBeNull();
    await booted.click('[data-collection-filter="unfinished"]');
    expect(headings()).not.toContain("Selesai didengarkan");
    expect(page().querySelector(".collection-empty h2")?.textContent).toBe(
      "Belum ada cerita yang perlu dilanjutkan.",
    );
  });

  test("an unfinished episode fills the continue area and leaves the panel out under both filters", async () => {
    // 120 of 600 seconds is well short of the 599 that would complete the episode, so it belongs
    // to the continue section under both filters.
    const booted = await library({ catalog: finished, history: [position(1, 120, now, { duration: 600 })] });
    expect(page().querySelector("#continue-content")?.textContent).toContain("Lanjutkan mendengarkan");
    expect(page().querySelector(".collection-empty")).toBeNull();
    await booted.click('[data-collection-filter="unfinished"]');
    expect(page().querySelector(".collection-empty")).toBeNull();
  });

  test.each([
    ["a guest", false],
    ["a signed-in listener", true],
  ])(
    "Perbarui riwayat for %s: history first, the account only when signed in, then a redraw",
    async (_label, signedIn) => {
      const booted = await library({ signedIn, catalog: finished });
      // Start-up has already asked for the state, so only the difference after the click tells
      // whether the refresh checked the account again.
      const accountChecks = booted.native.callsOf("state").length;
      // Keeps the history request open until it is released. Without that pause the refresh could
      // finish before the test has a chance to see the button disabled.
      const held = booted.native.hold("history");
      booted.native.answer("history", { items: [position(1, 120, now, { duration: 600 })] });
      const button = page().querySelector<HTMLButtonElement>('[data-action="refresh-history"]')!;
      await booted.click(button);
      expect(button.disabled).toBe(true);
      await held.release();
      expect(booted.native.callsOf("state")).toHaveLength(accountChecks + (signedIn ? 1 : 0));
      expect(page().querySelector("#continue-content")?.textContent).toContain("Lanjutkan mendengarkan");
      // The button is looked up again instead of reusing the earlier reference, since the redraw
      // can replace the element and the one that was clicked would then say nothing about the page
      // now shown.
      expect(page().querySelector<HTMLButtonElement>('[data-action="refresh-history"]')?.disabled).toBe(
        false,
      );
      expect(toast().hidden).toBe(true);
    },
  );
});

describe("account warning on the library page", () => {
  test("a signed-in listener whose collection failed sees the warning", async () => {
    // The failure is set in setup, after the helper's successful library answer, so the account
    // itself loads and only the collection is missing.
    await library({ signedIn: true, setup: (native) => native.fail("request:library", { message: "x" }) });
    expect(page().querySelector(".account-warning")?.textContent).toContain("Koleksi belum termuat");
  });

  test("a guest whose session lapsed does not", async () => {
    const booted = await library({
      // signedIn is left out on purpose: the native side reports a login, but the account request
      // is refused, so the app ends up with no user and the page treats the listener as a guest.
      setup: (native) =>
        native
          .answer("state", { loggedIn: true })
          .fail("request:mobile/account", { code: "SESSION_EXPIRED", message: "x" }),
    });
    // Shows that the lapse was recorded, so the missing warning below is the page's choice for
    // guests and not the result of a notice that was never set.
    expect(booted.state.accountNoticeKind).toBe("expired");
    expect(page().querySelector(".account-warning")).toBeNull();
    expect(page().querySelector(".collection-signin")).not.toBeNull();
  });
});
