import { describe, expect, test } from "vitest";
import { kindUuid } from "../test/fixtures/catalogue";
import { decodeNews, decodeNewsItem } from "./decode";

const item = {
  id: kindUuid(5, 1),
  read: true,
  creatorId: kindUuid(3, 1),
  creator: "Studio Lentera",
  workId: kindUuid(1, 1),
  episodeId: kindUuid(2, 1),
  workTitle: "Hutan Sunyi",
  episodeTitle: "Episode 1",
  coverId: kindUuid(9, 1),
  publishedAt: "2026-11-03T10:00:00.000Z",
  video: false,
  points: 5,
};

describe("news items", () => {
  test("a well-formed item decodes to itself", () => {
    expect(decodeNewsItem(item)).toEqual(item);
  });

  test.each<[string, Record<string, unknown>, object]>([
    [
      "texts and flags of the wrong type",
      { read: "true", creator: 5, workTitle: null, episodeTitle: {}, publishedAt: 1, video: 1 },
      { read: false, creator: "", workTitle: "", episodeTitle: "", publishedAt: "", video: false },
    ],
    [
      "ids that are no ids: the item stays, naming no creator, work, episode or cover",
      { creatorId: "kreator", workId: 7, episodeId: "", coverId: "../x" },
      { creatorId: undefined, workId: undefined, episodeId: undefined, coverId: undefined },
    ],
    ["a price that is no number is free", { points: "5" }, { points: 0 }],
    ["a price that is not finite is free", { points: Number.POSITIVE_INFINITY }, { points: 0 }],
  ])("%s", (_label, fields, decoded) => {
    expect(decodeNewsItem({ ...item, ...fields })).toEqual({ ...item, ...decoded });
  });

  test.each([
    ["no id", { ...item, id: undefined }],
    ["an id that is no id", { ...item, id: `<img src=x onerror="alert(1)">` }],
    ["not a record", "x"],
  ])("an item with %s is left out: it could be neither marked nor opened", (_label, raw) => {
    expect(decodeNewsItem(raw)).toBeUndefined();
  });
});

describe("news answers", () => {
  test.each<[string, unknown, number, number]>([
    ["items that are no list", { items: { a: 1 }, unreadCount: 2 }, 0, 2],
    ["items that do not decode", { items: [null, item, { ...item, id: "x" }], unreadCount: 1 }, 1, 1],
    ["a fractional count", { items: [item], unreadCount: 2.5 }, 1, 0],
    ["a count as text", { items: [], unreadCount: "3" }, 0, 0],
    ["a negative count", { items: [], unreadCount: -1 }, 0, 0],
    ["no record", "x", 0, 0],
  ])("%s", (_case, answer, items, count) => {
    const news = decodeNews(answer);
    expect(news.items).toHaveLength(items);
    expect(news.unreadCount).toBe(count);
  });
});
