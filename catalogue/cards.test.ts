/*
 * Checks the markup and the ordering that the cards module produces, from a single cover up to the
 * category chips. Most tests lay raw fields over a fixture, decode them into a work as the app
 * does, render it and query the parsed result. Malformed values therefore pass through decoding
 * first, and the expected output is what a view shows for them. Only the chips test boots the app,
 * because the chips read the current category from its state.
 */
import { describe, expect, test } from "vitest";
import { html, type Markup } from "../shell/markup";
import { bootApp } from "../test/bootApp";
import { decoded, work as rawWork, uuid } from "../test/fixtures/catalogue";
import {
  browseCategory,
  categoryChips,
  creatorByline,
  creatorLine,
  typeLabel,
  workCard,
  workCover,
  workSection,
} from "./cards";
import type { Work } from "./records";

/** A work as the views get it: the raw fields decoded. */
const work = (fields: Record<string, unknown> = {}): Work => decoded(rawWork(fields));
/**
 * Raw episodes, not yet decoded. The ids start at uuid(100), clear of the low numbers used for
 * works, and `fields` is spread last so it can add a price or replace a default.
 */
const episodes = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, n) => ({ id: uuid(100 + n), title: `e${n}`, ...fields }));

const coverId = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Contains letters, so its upper-case form is a different string; the hostile owner ids below rely
 * on that.
 */
const ownerId = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * Having this record is what makes a work curated: the byline then reads "Kurasi KORVA" instead of
 * the creator's name.
 */
const curation = { credit: "", license: "", sourceUrl: "" };

/**
 * Parsing the string turns escaped text back into plain text, while markup left unescaped would
 * become elements that the selectors can find.
 */
function dom(markup: Markup): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = String(markup);
  return holder;
}

describe("workCover", () => {
  test("a cover id gives a lazy image from the website and no letter tile", () => {
    const cover = dom(workCover(work({ coverId, title: undefined }))).querySelector(".cover");
    const image = cover?.querySelector("img");
    // Only the end of the address is pinned, so the test holds for whichever host serves the
    // assets.
    expect(image?.getAttribute("src")).toMatch(new RegExp(`/api/assets/${coverId}$`));
    expect(image?.getAttribute("alt")).toBe("");
    expect(image?.getAttribute("loading")).toBe("lazy");
    // Without a cover this would be undefined, which toBeNull rejects, so the check cannot pass
    // merely because the cover is missing.
    expect(cover?.querySelector(".letter")).toBeNull();
  });

  // The tile shows the first two characters, counted as whole code points: each emoji takes two
  // UTF-16 units, so cutting "🎧🎵x" at two units would leave only the first. Without a usable title
  // it falls back to "K", and a malformed cover id counts as no cover.
  test.each([
    ["a title", "Hutan Sunyi", undefined, "Hu"],
    ["one character", "A", undefined, "A"],
    ["no title", undefined, undefined, "K"],
    ["an empty title", "", undefined, "K"],
    ["a title that is not text", 42, undefined, "K"],
    ["an emoji title", "🎧🎵x", undefined, "🎧🎵"],
    ["a cover id that is not a UUID", "Hutan", "../../etc", "Hu"],
  ])("%s gives the letter tile", (_label, title, badCover, shown) => {
    const cover = dom(workCover(work({ title, coverId: badCover })));
    expect(cover.querySelector("img")).toBeNull();
    expect(cover.querySelector(".letter")?.textContent).toBe(shown);
  });

  // One priced episode among free ones is enough. A price given as the text "5" does not count,
  // nor does an episode list that is not a list.
  test.each([
    [
      [
        { id: uuid(10), title: "x", points: 0 },
        { id: uuid(11), title: "y" },
      ],
      false,
    ],
    [
      [
        { id: uuid(10), title: "x" },
        { id: uuid(11), title: "y", points: 5 },
      ],
      true,
    ],
    [[{ id: uuid(10), title: "x", points: "5" }], false],
    ["not a list", false],
  ])("PREMIUM only when an episode is priced above 0 (%j)", (episodes, premium) => {
    const cover = dom(workCover(work({ episodes })));
    // With no badge the left side is undefined, so a false case accepts either no badge or one
    // with other text.
    expect(cover.querySelector(".badge")?.textContent === "PREMIUM").toBe(premium);
    expect(cover.querySelector(".play-dot")).not.toBeNull();
  });

  test("video works get the wide shape; a large cover has no badge and no play marker", () => {
    expect(dom(workCover(work({ format: "video" }))).querySelector(".cover.video")).not.toBeNull();
    expect(dom(workCover(work({ type: "short_film" }))).querySelector(".cover.video")).not.toBeNull();
    expect(dom(workCover(work())).querySelector(".cover.video")).toBeNull();
    // Priced at 3 so that the badge would show at normal size; with a free episode its absence
    // would prove nothing.
    const large = dom(workCover(work({ episodes: episodes(1, { points: 3 }) }), { large: true }));
    expect(large.querySelector(".badge, .play-dot")).toBeNull();
  });

  test("a hostile title stays text", () => {
    const cover = dom(workCover(work({ title: "<img src=x onerror=alert(1)>" })));
    expect(cover.querySelector(".letter img")).toBeNull();
    expect(cover.querySelector(".letter")?.textContent).toBe("<i");
  });
});

describe("labels and bylines", () => {
  // "constructor" is a name plain objects inherit, so a bare lookup in a label table would find a
  // function instead of falling back to "Audio".
  test.each([
    ["audio_series", "Audio Series"],
    ["video", "Video"],
    ["short_film", "Film Pendek"],
    ["radio", "Audio"],
    ["constructor", "Audio"],
    [undefined, "Audio"],
  ])("type %s reads %s", (type, label) => {
    expect(typeLabel(work({ type }))).toBe(label);
  });

  test("a creator work with an owner gets the byline button to its creator page", () => {
    const byline = dom(creatorByline(work({ ownerId, creator: "Rara & <b>Co</b>" })));
    const button = byline.querySelector<HTMLButtonElement>("button.creator-byline");
    expect(button?.dataset.creator).toBe(ownerId);
    expect(button?.textContent).toBe("Rara & <b>Co</b>");
    expect(button?.querySelector("svg")).not.toBeNull();
  });

  // Curation wins over an owner: the first work has both and still gets no button.
  test.each([
    ["a curated work with an owner", work({ ownerId, curation }), "Kurasi KORVA"],
    ["a creator work without owner", work(), "Rara"],
  ])("%s gets a plain line", (_label, subject, text) => {
    const byline = dom(creatorByline(subject));
    expect(byline.querySelector("button")).toBeNull();
    expect(byline.querySelector("p")?.textContent).toBe(text);
    expect(creatorLine(subject)).toBe(text);
  });

  // Upper case counts as malformed too: only the lower-case form of an id earns a button.
  test.each(['"><img src=x>', "../../admin", ownerId.toUpperCase()])(
    "an owner id that is not a UUID (%s) gives a plain line, no creator button",
    (hostile) => {
      const byline = dom(creatorByline(work({ ownerId: hostile })));
      expect(byline.querySelector("img, button")).toBeNull();
      expect(byline.textContent).toBe("Rara");
    },
  );
});

describe("workCard", () => {
  test("cover, title, plain creator line and meta, in that order, opening the work", () => {
    const card = dom(workCard(work({ id: uuid(7), ownerId }))).querySelector<HTMLButtonElement>(
      "button.card",
    );
    expect(card?.dataset.work).toBe(uuid(7));
    // The card is itself a button, so its creator line must stay plain even with an owner. HTML
    // parsing closes an open button when another starts, which would cut this list of children
    // short.
    expect([...(card?.children ?? [])].map((child) => child.tagName)).toEqual(["DIV", "H3", "P", "P"]);
    expect(card?.querySelector("h3")?.textContent).toBe("Hutan Sunyi");
    expect(card?.querySelectorAll("button")).toHaveLength(0);
  });

  // Music and instrumental works count in "track", the others here in "episode"; an unknown type
  // reads "Audio", and a missing or malformed list counts as 0.
  test.each([
    [{ type: "music", episodes: episodes(1) }, "Musik · 1 track"],
    [{ type: "instrumental", episodes: episodes(2) }, "Instrumental · 2 track"],
    [{ type: "podcast", episodes: episodes(12) }, "Podcast · 12 episode"],
    [{ type: "radio", episodes: episodes(1) }, "Audio · 1 episode"],
    [{ type: "audiobook", episodes: undefined }, "Audiobook · 0 episode"],
    [{ type: "audiobook", episodes: "three" }, "Audiobook · 0 episode"],
    // Entries that are no episodes are not counted.
    [{ type: "podcast", episodes: [{}, null, ...episodes(1)] }, "Podcast · 1 episode"],
  ])("meta line of %j", (fields, meta) => {
    const card = dom(workCard(work(fields)));
    expect(card.querySelector(".card-meta")?.textContent).toBe(meta);
  });
});

describe("workSection", () => {
  test("an empty list gives nothing", () => {
    // Compared as a string, so even an empty wrapper or heading would fail.
    expect(String(workSection("Musik", []))).toBe("");
  });

  test("a grid by default, a rail on request, every work in the given order with the control", () => {
    const works = [work({ id: uuid(1) }), work({ id: uuid(2) }), work({ id: uuid(3) })];
    const grid = dom(workSection("Jelajahi & temukan", works));
    expect(grid.querySelector("section.section:not(.rail-section) .grid")).not.toBeNull();
    expect(grid.querySelector(".section-title h2")?.textContent).toBe("Jelajahi & temukan");
    const rail = dom(
      workSection("Rail", works, html`<button type="button" data-page="explore">x</button>`, true),
    );
    expect(rail.querySelector("section.section.rail-section .rail")).not.toBeNull();
    expect(rail.querySelector(".section-title [data-page]")).not.toBeNull();
    // querySelectorAll returns document order, so the ids also prove the order of the cards.
    const ids = [...rail.querySelectorAll<HTMLElement>(".rail [data-work]")].map((card) => card.dataset.work);
    expect(ids).toEqual([uuid(1), uuid(2), uuid(3)]);
  });
});

describe("browseCategory", () => {
  // The curated work comes first on purpose: it must move behind the creator works, which an
  // already sorted list would not show. The untitled one makes the text search cope with a missing
  // title.
  const named: Array<[string, Record<string, unknown>]> = [
    ["cur-pod", { type: "podcast", curation }],
    ["pod-video", { type: "podcast", format: "video", title: "Obrolan Malam" }],
    ["drama", { type: "drama_series", summary: "Kisah ISTANA" }],
    ["pod", { type: "podcast", creator: "Budi" }],
    ["music", { type: "music", title: undefined }],
  ];
  const works = named.map(([, fields], n) => work({ id: uuid(n + 1), ...fields }));
  const names = new Map(works.map((item, n) => [item.id, named[n]?.[0]]));
  const ids = (list: Work[]) => list.map((item) => names.get(item.id));

  // "video" goes by whether a work is video, not by its type alone: the podcast in video format
  // appears under both "video" and "podcast". For "podcast" the incoming cur-pod, pod-video, pod
  // becomes pod-video, pod, cur-pod.
  test.each([
    ["all", ["pod-video", "drama", "pod", "music", "cur-pod"]],
    ["video", ["pod-video", "drama"]],
    ["podcast", ["pod-video", "pod", "cur-pod"]],
    ["audiobook", []],
  ])("category %s keeps creator works first, each group in incoming order", (category, expected) => {
    expect(ids(browseCategory(works, category))).toEqual(expected);
  });

  // The text is trimmed before matching, so "  istana " finds "Kisah ISTANA" in a summary, and
  // blanks alone filter nothing out.
  test.each([
    ["  istana ", ["drama"]],
    ["BUDI", ["pod"]],
    ["malam", ["pod-video"]],
    ["   ", ["pod-video", "drama", "pod", "music", "cur-pod"]],
    ["tidak ada", []],
  ])("the text %j is matched in title, creator or summary, ignoring case", (filter, expected) => {
    expect(ids(browseCategory(works, "all", filter))).toEqual(expected);
  });
});

describe("categoryChips", () => {
  test("one chip per category in order, the current one pressed", async () => {
    const booted = await bootApp();
    // Must be set before the chips are rendered, since categoryChips takes no argument and reads
    // it from the state.
    booted.state.categoryFilter = "video";
    const row = dom(categoryChips()).querySelector(".filters");
    expect(row?.getAttribute("aria-label")).toBe("Filter format");
    const chips = [...(row?.querySelectorAll<HTMLButtonElement>("button.chip") ?? [])];
    expect(
      chips.map((chip) => [chip.dataset.category, chip.textContent, chip.getAttribute("aria-pressed")]),
    ).toEqual([
      ["all", "Semua", "false"],
      ["audiobook", "Audiobook", "false"],
      ["podcast", "Podcast", "false"],
      ["audio_series", "Cerita", "false"],
      ["video", "Video", "true"],
      ["music", "Musik", "false"],
      ["instrumental", "Instrumental", "false"],
    ]);
    expect(row?.querySelectorAll(".chip.active")).toHaveLength(1);
    // The icon must be a direct child and hidden from assistive technology, so that the chip is
    // announced by its text alone.
    expect(
      chips.every((chip) => chip.querySelector(":scope > svg.icon[width='16'][aria-hidden='true']")),
    ).toBe(true);
  });
});
