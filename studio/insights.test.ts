/*
 * Checks the creator insights from the figures up to the drawn HTML. The first group calls
 * insightsModel on a fixture record and compares card values, captions and row order. The second
 * renders insightsPanel into the test document and reads back what a user would see. Both share
 * one record, listed out of sorted order so that a missing sort would show. The expected strings
 * are the Indonesian texts of the panel itself, so a wording change there must be made here too.
 */
import { describe, expect, test } from "vitest";
import type { Uuid } from "../contracts/ids";
import type { Insights } from "../contracts/records";
import { uuidN } from "../test/studio";
import { decodeInsights } from "./decode";
import { insightsModel, insightsPanel } from "./insights";
import { initialStudioState, type StudioState } from "./state";

const owner = "0f8fad5b-d9cb-469f-a165-70867728950e" as Uuid;
/**
 * Template markup carries line breaks and indentation into textContent; collapsing them lets the
 * expectations be written as one plain sentence. A missing element gives an empty string.
 */
const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

// Work ids that sort as their letters do.
const [a, b, c, d] = [1, 2, 3, 4].map(uuidN);

/**
 * The totals and the top-level activity are figures of their own, not sums over the works:
 * totals.works is 3 while four works are listed, and 1500 accounts stand beside rows that add up
 * to 15.
 */
const record: Insights = {
  ownerId: owner,
  totals: { works: 3, episodes: 14, favorites: 12345, followers: 7 },
  activity: { "30": 1500, "0": 2000 },
  works: [
    { id: b!, title: "Zaman", episodes: 4, favorites: 2, activity: { "30": 5, "0": 9 } },
    { id: c!, title: "Ombak", episodes: 5, favorites: 3, activity: { "30": 5 } },
    { id: a!, title: "ombak", episodes: 5, favorites: 3, activity: { "30": 5, "0": 1 } },
    { id: d!, title: "Awal", episodes: 0, favorites: 9, activity: {} },
  ],
  updatedAt: "2026-12-23T10:00:00.000Z",
};

describe("insightsModel", () => {
  // The other rows: for 0, b has 9 accounts and a has 1, then d and c tie at 0 and favourites 9
  // against 3 decide. For 7 no work has a figure, so favourites alone order them: 9, 3, 3, 2. 12
  // is not an offered period and gives the results of 30.
  test.each([
    // Period 30: equal activity and favourites fall back to the title (Indonesian, case-insensitive
    // first), then the id; a work without activity sorts as 0.
    [30, [a, c, b, d], 1500, "Diperbarui dalam 30 hari"],
    [0, [b, a, d, c], 2000, "Seluruh progres tersimpan"],
    [7, [d, a, c, b], 0, "Diperbarui dalam 7 hari"],
    [12, [a, c, b, d], 1500, "Diperbarui dalam 30 hari"],
  ])("period %s", (period, order, accounts, caption) => {
    const model = insightsModel(record, period);
    expect(model.rows.map((row) => row.id)).toEqual(order);
    expect(model.cards[1]).toEqual({ title: "Akun dengan progres", value: accounts, caption });
    // The caller's record must keep its own order: the model sorts a new array of rows, not the
    // works it was given.
    expect(record.works.map((work) => work.id)).toEqual([b, c, a, d]);
  });

  test("rows carry the accounts of the period, 0 when the work has none", () => {
    const rows = insightsModel(record, 7).rows;
    expect(rows.every((row) => row.accounts === 0)).toBe(true);
    expect(insightsModel(record, 0).rows.find((row) => row.id === c)?.accounts).toBe(0);
    // A row keeps the work's own fields, the whole activity map included, beside the one figure
    // picked for the period.
    expect(insightsModel(record, 30).rows[0]).toMatchObject({
      id: a,
      activity: { "30": 5, "0": 1 },
      accounts: 5,
    });
  });

  test("a partial record reads missing totals and activity as 0 and missing works as none", () => {
    // The count "3" is a string, not a number, and ends up as 0 like the totals that are left out.
    const model = insightsModel(decodeInsights({ ownerId: owner, totals: { works: "3" } })!, 30);
    expect(model.cards.map((card) => card.value)).toEqual([0, 0, 0, 0]);
    expect(model.cards[0]!.caption).toBe("0 episode");
    expect(model.rows).toEqual([]);
  });
});

/**
 * Every call replaces the content of the same document.body and returns that body, so expectations
 * on one panel must run before the next is drawn. The default owner matches the record's, without
 * which the panel would treat the record as no data.
 */
function panel(overrides: Partial<StudioState>): HTMLElement {
  const state = { ...initialStudioState(), studioOwner: owner, ...overrides };
  document.body.innerHTML = String(insightsPanel(state));
  return document.body;
}

describe("insightsPanel", () => {
  test("shows the cards in the id-ID number format, the period buttons and the sorted rows", () => {
    const body = panel({ insights: record, insightsPeriod: 30 });
    // Indonesian format groups thousands with a dot, so 1500 reads 1.500.
    expect([...body.querySelectorAll(".insights-number")].map((node) => node.textContent)).toEqual([
      "3",
      "1.500",
      "12.345",
      "7",
    ]);
    const pressed = [...body.querySelectorAll('[data-studio-action="insights-period"]')].map((button) => [
      button.getAttribute("data-period"),
      button.getAttribute("aria-pressed"),
    ]);
    expect(pressed).toEqual([
      ["7", "false"],
      ["30", "true"],
      ["0", "false"],
    ]);
    expect([...body.querySelectorAll(".insights-row [data-work]")].map((node) => node.textContent)).toEqual([
      "ombak",
      "Ombak",
      "Zaman",
      "Awal",
    ]);
    expect(squash(body.textContent)).toContain("Data diperbarui 23 Des 2026");
  });

  test("without works the cards stay and the empty line shows", () => {
    // The cards are built from the totals, not from the works, so emptying the list changes the
    // rows only.
    const body = panel({ insights: { ...record, works: [] } });
    expect(body.querySelectorAll(".insights-card")).toHaveLength(4);
    expect(body.textContent).toContain("Setelah karya pertamamu dirilis, aktivitasnya akan muncul di sini.");
  });

  test("a first failed load shows the error alone; a failed reload keeps the figures", () => {
    const first = panel({ insightsError: "Server sibuk." });
    expect(squash(first.querySelector('[role="alert"]')?.textContent)).toBe("Server sibuk.");
    expect(first.querySelector(".insights-card")).toBeNull();
    expect(first.textContent).not.toContain("Memuat ringkasan kreator…");
    // Redraws the body that `first` also points to; from here on `first` would show the later
    // panel.
    const later = panel({ insights: record, insightsError: "Server sibuk." });
    expect(squash(later.querySelector('[role="alert"]')?.textContent)).toBe(
      "Server sibuk. Menampilkan data terakhir yang berhasil dimuat.",
    );
    expect(later.querySelectorAll(".insights-card")).toHaveLength(4);
  });

  test("another account's record counts as no data; loading disables the reload button", () => {
    const body = panel({
      insights: { ...record, ownerId: "7c9e6679-7425-40de-944b-e07fc1f90ae7" as Uuid },
      insightsLoading: true,
    });
    // Any other account's figures must stay hidden, even while the right ones are still being
    // fetched.
    expect(body.textContent).toContain("Memuat ringkasan kreator…");
    expect(body.querySelector(".insights-card")).toBeNull();
    const reload = body.querySelector<HTMLButtonElement>('[data-studio-action="insights-reload"]')!;
    expect([reload.disabled, reload.textContent]).toEqual([true, "Memuat ringkasan…"]);
  });

  test("titles are escaped", () => {
    const works = [{ id: a!, title: "<b>tebal</b>", episodes: 1, favorites: 0, activity: {} }];
    const body = panel({ insights: { ...record, works } });
    // No b element may come out of the title, and the text must read back with its angle brackets
    // intact.
    expect(body.querySelector(".insights-row b")).toBeNull();
    expect(body.querySelector(".insights-row [data-work]")?.textContent).toBe("<b>tebal</b>");
  });
});
