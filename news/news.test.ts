import { describe, expect, test, vi } from "vitest";
import { drawAllStaged } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { signIn } from "../test/fixtures/account";
import { kindUuid, work } from "../test/fixtures/catalogue";

const workId = kindUuid(1, 1);
const hostile = `<img src=x onerror="alert(1)">`;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const pageText = () => document.getElementById("page")?.textContent ?? "";
const toastText = () => document.getElementById("toast")?.textContent ?? "";
const bell = () => document.getElementById("header-news")!;

function item(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: kindUuid(5, n),
    read: false,
    creatorId: kindUuid(3, 1),
    creator: "Studio Lentera",
    workId,
    episodeId: kindUuid(2, n),
    workTitle: "Hutan Sunyi",
    episodeTitle: `Episode ${n}`,
    publishedAt: "2026-11-03T10:00:00.000Z",
    video: false,
    points: 0,
    ...fields,
  };
}

const record = (items: unknown[], unreadCount = items.length) => ({ items, unreadCount });

async function newsPageOf(news: unknown, setup?: (native: FakeNative) => void) {
  const booted = await bootApp({
    setup: (native) => {
      signIn(native).answer("request:news", news);
      setup?.(native);
    },
  });
  await booted.click(bell());
  return booted;
}

describe("the bell", () => {
  test.each([
    [0, null, "Kabar Baru"],
    [9, "9", "Kabar Baru, 9 belum dibaca"],
    [10, "9+", "Kabar Baru, 10 belum dibaca"],
  ])("%i unread", async (count, badge, label) => {
    await newsPageOf(record([], count));
    expect(bell().hidden).toBe(false);
    expect(bell().querySelector(".news-badge")?.textContent ?? null).toBe(badge);
    expect(bell().getAttribute("aria-label")).toBe(label);
    expect(bell().dataset.page).toBe("news");
  });
});

describe("reading a news answer", () => {
  test("an answer whose items are no list draws the empty page, not a broken one", async () => {
    await newsPageOf({ items: "oops", unreadCount: 1.5 });
    expect(pageText()).toContain("Ruang untuk cerita berikutnya.");
    expect(bell().querySelector(".news-badge")).toBeNull();
  });
});

describe("loading", () => {
  test("of two overlapping loads only the second applies, and loading lasts until it ends", async () => {
    const booted = await newsPageOf(record([]));
    const held = booted.native.hold("request:news");
    await booted.click('#page [data-action="refresh-news"]');
    await booted.click(bell());
    expect(held.count).toBe(2);
    await held.release({ index: 1, value: record([item(2)]) });
    expect(booted.state.news.items.map((news) => news.episodeTitle)).toEqual(["Episode 2"]);
    expect(booted.state.newsLoading).toBe(false);
    await held.release({ value: record([item(1)]) });
    expect(booted.state.news.items.map((news) => news.episodeTitle)).toEqual(["Episode 2"]);
  });

  test("the first load, released first, leaves the loading flag to the second", async () => {
    const booted = await newsPageOf(record([]));
    const held = booted.native.hold("request:news");
    await booted.click('#page [data-action="refresh-news"]');
    await booted.click(bell());
    await held.release({ value: record([item(1)]) });
    expect(booted.state.newsLoading).toBe(true);
    expect(booted.state.news.items).toEqual([]);
    expect(booted.$("#page [role=status]")?.textContent).toBe("Memuat kabar creator…");
    expect(booted.$("#page [data-news-all]")?.hasAttribute("disabled")).toBe(true);
    expect(booted.$('#page [data-action="refresh-news"]')?.hasAttribute("disabled")).toBe(true);
  });

  test("a sign-out during a load drops the answer and shows the guest block", async () => {
    const booted = await newsPageOf(record([]));
    const held = booted.native.hold("request:news");
    await booted.click(bell());
    document.body.insertAdjacentHTML("beforeend", '<button id="out" data-action="logout-confirm">x</button>');
    await booted.click("#out");
    await held.release({ value: record([item(1)]) });
    expect(booted.state.news.items).toEqual([]);
    expect(booted.state.newsLoading).toBe(false);
    expect(pageText()).toContain("Satu akun, semua kabar favoritmu.");
    expect(booted.$('#page [data-action="login"]')?.textContent).toBe("Masuk dengan KORVA");
  });

  test("news of another account is never shown, even while the new one loads", async () => {
    const booted = await newsPageOf(record([item(1)]));
    const held = booted.native.hold("request:news");
    booted.state.currentUser = { id: kindUuid(7, 2), name: "Budi", username: "budi" };
    await booted.click('#page [data-action="refresh-news"]');
    expect(booted.state.news.items).toEqual([]);
    expect(booted.state.newsAccountId).toBe(kindUuid(7, 2));
    held.stop();
  });

  test("a failure while items are held shows the alert instead of the list; the bell keeps its count", async () => {
    const booted = await newsPageOf(record([item(1), item(2)]));
    booted.native.fail("request:news", {});
    await booted.click('#page [data-action="refresh-news"]');
    const alert = booted.$("#page [role=alert]");
    expect(alert?.textContent).toContain("Kabar belum termuat.");
    expect(alert?.textContent).toContain("Kabar belum dapat dimuat.");
    expect(alert?.querySelector('[data-action="refresh-news"]')?.textContent).toBe("Coba lagi");
    expect(document.querySelector("#page .news-card")).toBeNull();
    expect(bell().querySelector(".news-badge")?.textContent).toBe("2");
    booted.native.answer("request:news", record([item(1)]));
    await booted.click('#page [role=alert] [data-action="refresh-news"]');
    expect(document.querySelectorAll("#page .news-card")).toHaveLength(1);
  });

  test("the poll loads every 60 seconds while visible and signed in, and not while hidden", async () => {
    vi.useFakeTimers();
    try {
      const booted = await newsPageOf(record([]));
      const loads = () => booted.native.callsOf("request:news").length;
      const before = loads();
      await vi.advanceTimersByTimeAsync(60000);
      expect(loads()).toBe(before + 1);
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      await vi.advanceTimersByTimeAsync(120000);
      expect(loads()).toBe(before + 1);
    } finally {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      vi.useRealTimers();
    }
  });
});

describe("the page", () => {
  test("a card with hostile texts in every field draws them as text", async () => {
    const fields = { creator: hostile, workTitle: hostile, episodeTitle: hostile, publishedAt: hostile };
    await newsPageOf(record([item(1, { ...fields, creatorId: hostile, coverId: hostile })]));
    expect(document.querySelector("#page img[onerror]")).toBeNull();
    expect(document.querySelector("#page .news-episode")?.textContent).toBe(hostile);
    // No well-formed creator id: the name is plain text; no usable cover: the tile alone.
    expect(document.querySelector("#page .news-card [data-creator]")).toBeNull();
    expect(document.querySelector("#page .news-cover")).toBeNull();
    expect(document.querySelector("#page time")).toBeNull();
  });

  test("a card: creator, date, new mark, titles, kind and actions", async () => {
    await newsPageOf(record([item(1, { coverId: kindUuid(9, 1) })]));
    const card = document.querySelector("#page .news-card.unread")!;
    expect(card.querySelector<HTMLElement>("[data-creator]")?.dataset.creator).toBe(kindUuid(3, 1));
    const time = card.querySelector("time");
    expect(time?.getAttribute("datetime")).toBe("2026-11-03T10:00:00.000Z");
    expect(time?.textContent).toBe(
      new Intl.DateTimeFormat("id-ID", { day: "numeric", month: "short", year: "numeric" }).format(
        Date.parse("2026-11-03T10:00:00.000Z"),
      ),
    );
    expect(card.querySelector(".news-new")?.textContent).toBe("Baru");
    expect(card.querySelector(".news-work")?.textContent).toBe("Hutan Sunyi");
    expect(card.querySelector<HTMLImageElement>("img.news-cover")?.getAttribute("loading")).toBe("lazy");
    expect(card.querySelector<HTMLElement>("[data-news-open]")?.textContent).toBe("Lihat episode");
    expect(card.querySelector<HTMLElement>("[data-news-read]")?.dataset.newsRead).toBe(kindUuid(5, 1));
  });

  test.each([
    [{ video: true, points: 5 }, "Video"],
    [{ points: 5 }, "Audio · 5 Point"],
    [{ points: undefined }, "Audio · Gratis"],
  ])("the kind line of %o", async (fields, line) => {
    await newsPageOf(record([item(1, fields)]));
    expect(document.querySelector("#page .news-kind")?.textContent).toBe(line);
  });

  test("a cover that fails to load is hidden and the tile shows", async () => {
    await newsPageOf(record([item(1, { coverId: kindUuid(9, 1) })]));
    const cover = document.querySelector<HTMLImageElement>("#page img.news-cover")!;
    cover.dispatchEvent(new Event("error"));
    expect(cover.hidden).toBe(true);
  });

  test("the filter: unread with everything read, and the empty panels", async () => {
    const booted = await newsPageOf(record([item(1, { read: true })], 0));
    expect(document.querySelectorAll("#page .news-card")).toHaveLength(1);
    expect(document.querySelector("#page .news-card.unread")).toBeNull();
    await booted.click('#page [data-news-filter="unread"]');
    expect(booted.$('#page [data-news-filter="unread"]')?.getAttribute("aria-pressed")).toBe("true");
    expect(booted.$('#page [data-news-filter="unread"]')?.textContent).toBe("Belum dibaca 0");
    expect(pageText()).toContain("Semua kabar sudah kamu baca.");
    expect(booted.$('#page .news-empty [data-page="explore"]')?.textContent).toBe("Jelajahi creator");
    // The filter stays across navigation.
    await booted.click('#nav [data-page="home"]');
    await booted.click(bell());
    expect(booted.state.newsFilter).toBe("unread");
  });
});

test("a long feed draws its first cards at once and every card, in order, once drawn in full", async () => {
  const items = Array.from({ length: 45 }, (_, n) => item(n + 1));
  await newsPageOf(record(items));
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>("#page .news-card [data-news-open]")].map(
      (button) => button.dataset.newsOpen,
    );
  expect(shown().length).toBeLessThan(items.length);
  drawAllStaged(document);
  expect(shown()).toEqual(items.map((entry) => entry.id));
});

describe("read marks", () => {
  test("the count is counted from the held items, even when the server counted more", async () => {
    const booted = await newsPageOf(record([item(1), item(2, { read: true })], 7));
    booted.native.answer("request:news/read", {});
    await booted.click("#page [data-news-read]");
    expect(booted.native.callsOf("request:news/read")).toEqual([
      { path: "/api/news/read", data: { ids: [kindUuid(5, 1)] } },
    ]);
    expect(booted.state.news.unreadCount).toBe(0);
    expect(bell().querySelector(".news-badge")).toBeNull();
    expect(document.querySelector("#page .news-card.unread")).toBeNull();
  });

  test("a failed mark shows the message and marks nothing", async () => {
    const booted = await newsPageOf(record([item(1)]), (native) =>
      native.fail("request:news/read", { message: "Daftar kabar tidak valid." }),
    );
    await booted.click("#page [data-news-read]");
    expect(booted.state.news.items[0]?.read).toBe(false);
    expect(toastText()).toContain("Daftar kabar tidak valid.");
  });

  test("marking all sends the unread ids", async () => {
    const booted = await newsPageOf(record([item(1), item(2), item(3, { read: true })]));
    await booted.click("#page [data-news-all]");
    expect(booted.native.callsOf("request:news/read")).toEqual([
      { path: "/api/news/read", data: { ids: [kindUuid(5, 1), kindUuid(5, 2)] } },
    ]);
    expect(toastText()).toContain("Kabar ditandai sudah dibaca.");
    expect(booted.$("#page [data-news-all]")?.hasAttribute("disabled")).toBe(true);
  });

  test("marking all while every held item is read sends nothing and still confirms", async () => {
    // The server counted unread items it did not list, so the button is enabled.
    const booted = await newsPageOf(record([item(4, { read: true })], 3));
    await booted.click("#page [data-news-all]");
    expect(booted.native.callsOf("request:news/read")).toEqual([]);
    expect(document.getElementById("toast")?.hidden).toBe(false);
    expect(toastText()).toContain("Kabar ditandai sudah dibaca.");
  });
});

describe("Lihat episode", () => {
  const newEpisode = { id: kindUuid(2, 1), title: "Episode 1" };
  const catalogue = (episodes: Array<{ id: string; title: string }>) => ({
    items: [work({ id: workId, episodes })],
  });

  test("an episode newer than the catalogue: the catalogue is taken anew, the row highlighted", async () => {
    const booted = await newsPageOf(record([item(1)]), (native) =>
      native.answer("request:catalog", catalogue([])),
    );
    booted.native.answer("request:catalog", catalogue([newEpisode]));
    await booted.click("#page [data-news-open]");
    await nextFrame();
    const row = document.querySelector<HTMLElement>(`#sheetbody [data-episode="${newEpisode.id}"]`);
    expect(booted.state.sheetMode).toBe("work");
    expect(row?.closest(".episode-entry")?.classList.contains("news-target")).toBe(true);
    expect(document.activeElement).toBe(row);
    expect(booted.state.news.items[0]?.read).toBe(true);
    // Read before anything opened, then the catalogue.
    const keys = booted.native.keys();
    expect(keys.lastIndexOf("request:news/read")).toBeLessThan(keys.lastIndexOf("request:catalog"));
  });

  test("an episode far down a long work: its row is drawn, highlighted and focused", async () => {
    const episodes = Array.from({ length: 40 }, (_, n) => ({
      id: kindUuid(2, n + 1),
      title: `Episode ${n + 1}`,
    }));
    const booted = await newsPageOf(record([item(40)]), (native) =>
      native.answer("request:catalog", catalogue(episodes)),
    );
    await booted.click("#page [data-news-open]");
    await nextFrame();
    const row = document.querySelector<HTMLElement>(`#sheetbody [data-episode="${kindUuid(2, 40)}"]`);
    expect(row?.closest(".episode-entry")?.classList.contains("news-target")).toBe(true);
    expect(document.activeElement).toBe(row);
    expect(toastText()).not.toContain("Episode belum tersedia");
  });

  test("an episode the catalogue holds opens without a catalogue request", async () => {
    const booted = await newsPageOf(record([item(1)]), (native) =>
      native.answer("request:catalog", catalogue([newEpisode])),
    );
    const catalogueLoads = booted.native.callsOf("request:catalog").length;
    await booted.click("#page [data-news-open]");
    expect(booted.native.callsOf("request:catalog").length).toBe(catalogueLoads);
    expect(booted.state.sheetMode).toBe("work");
  });

  test("an episode still missing after the reload: the sheet opens with the info notice", async () => {
    const booted = await newsPageOf(record([item(1)]), (native) =>
      native.answer("request:catalog", catalogue([])),
    );
    await booted.click("#page [data-news-open]");
    await nextFrame();
    expect(toastText()).toContain("Episode belum tersedia. Coba perbarui katalog.");
  });

  test.each<[string, (native: FakeNative) => void, string]>([
    [
      "the catalogue reload fails without a message",
      (native) => native.fail("request:catalog", {}),
      "Permintaan belum berhasil.",
    ],
    [
      "the read mark fails",
      (native) => native.fail("request:news/read", { message: "Sesi berakhir." }),
      "Sesi berakhir.",
    ],
  ])("%s: the failure shows and the sheet stays closed", async (_case, failing, message) => {
    const booted = await newsPageOf(record([item(1)]));
    failing(booted.native);
    await booted.click("#page [data-news-open]");
    expect(toastText()).toContain(message);
    expect((document.getElementById("sheet") as HTMLDialogElement).open).toBe(false);
  });
});

test("a signed-in page has the heading, toolbar and footnote", async () => {
  await newsPageOf(record([item(1)]));
  expect(document.querySelector("#page h1")?.textContent).toBe("Kabar Baru");
  expect(pageText()).toContain("SUARA YANG KAMU IKUTI");
  expect(document.querySelector('#page [role="group"]')?.getAttribute("aria-label")).toBe("Filter kabar");
  expect(pageText()).toContain("Hingga 60 kabar terbaru dari creator yang masih kamu ikuti.");
});
