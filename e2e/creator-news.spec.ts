// Creator pages and the news feed on the development host: following a creator, a new episode of
// theirs released through the review command, the bell, and the news item leading to the episode.
// Also the creator and news pages with hostile, empty and long answers at phone size.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { backAndForth, goTo, openApp, openWork, scrollToCard, toast, workCard } from "./appFlows";
import { expectClamped, expectSeen, smallTapTargets } from "./seen";
import { expectAccessible, review, signIn, snap } from "./support";

/**
 * As markup this is an image that cannot load, so its onerror would set a flag on window. Shown as
 * text it does neither, and expectNothingInjected looks for both the flag and the element.
 */
const injected = '<img src="x" onerror="window.__injected = true">';
/**
 * 33 letters six times over make 198 characters without a space, so a line can only hold it by
 * breaking inside the word or clipping it.
 */
const longWord = "Supercalifragilistikekspialidosis".repeat(6);
/**
 * Builds a fixed id in UUID form: id(3, 1) gives 00000000-0000-4000-8300-000000000001. The kind
 * must stay a single digit, or the fourth group is no longer four characters long. Different kinds
 * keep works, episodes, creators and covers apart when they share an n.
 */
const id = (kind: number, n: number) => `00000000-0000-4000-8${kind}00-${String(n).padStart(12, "0")}`;

/**
 * Collects uncaught page errors and fails nothing by itself. The returned array keeps filling
 * while the page lives, so a test calls this before opening the app and compares the array with an
 * empty one as its last step.
 */
function failOnPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Checks two separate signs: the flag shows that injected code ran, and the elements show that
 * text was parsed as markup even if nothing ran. It passes on a page that has not been drawn yet,
 * so callers first wait for the content under test.
 */
async function expectNothingInjected(page: Page): Promise<void> {
  expect(await page.evaluate(() => "__injected" in window)).toBe(false);
  await expect(page.locator('#page img[src="x"], #page b, #page script')).toHaveCount(0);
}

/**
 * Signs in from the account page and leaves the app there. The click is handed over as a function
 * so that signIn decides when the sign-in window is opened.
 */
async function signInAs(page: Page, username: string): Promise<void> {
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  // Waiting for this text keeps the caller from going on while the page still shows the guest's
  // view.
  await expect(page.locator("#page")).toContainText("Terhubung dengan KORVA");
}

test("follow a creator, a new episode of theirs is approved, the bell counts it, the item opens it", async ({
  page,
}) => {
  const errors = failOnPageErrors(page);
  await openApp(page);
  await signInAs(page, "raka");

  // Raka does not follow Studio Lentera yet; a byline in a work sheet leads to the creator page.
  const sheet = await openWork(page, "Rumah di Ujung Gang");
  await sheet.locator("[data-creator]").first().click();
  // The creator page lies under the work sheet, so the sheet has to be closed before the page can
  // be used.
  await expect(page.locator("#sheet")).not.toHaveAttribute("open", "");
  await expect(page.locator("#page h1")).toHaveText("Studio Lentera");
  const follow = page.locator("#page [data-follow-creator]");
  await expect(follow).toHaveText("Ikuti creator");
  await expectSeen(follow, { tap: true });
  await follow.click();
  await expect(follow).toHaveText("Mengikuti");
  await expect(follow).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page);
  await snap(page, "creator-page");

  const bell = page.locator("#header-news");
  // Takes the number out of the bell's label: "Kabar Baru, 3 belum dibaca" gives 3. A label
  // without a number, or no label at all, counts as 0.
  const unread = async () =>
    Number((await bell.getAttribute("aria-label"))?.match(/(\d+) belum dibaca/)?.[1] ?? 0);
  // News of the creators Raka follows, Studio Lentera now included: following reloads the news
  // after the button has changed, so wait until the bell shows what the service counts.
  const serviceUnread = async () => {
    // Asks the service through the device and not through the page, which gives a count that does
    // not depend on what the app has drawn.
    const answer = (await page.evaluate(() =>
      window.__VIBO_TEST_NATIVE__!.request({ path: "/api/news" }),
    )) as { unreadCount?: number };
    return Number(answer.unreadCount ?? 0);
  };
  // The count is read after the follow, since following Studio Lentera can itself change it. All
  // later counts are worked out from this number, so the test does not depend on how much news the
  // seed holds.
  const before = await serviceUnread();
  await expect.poll(unread).toBe(before);

  // The command prints one work per line with the id in the first column, so the line is found by
  // its title and cut at the first white space.
  const pending = review("list")
    .split("\n")
    .find((line) => line.includes("Hutan Larangan"));
  const workId = pending?.split(/\s+/)[0] ?? "";
  // If no line matched, the id is empty and the test stops here, before approve is run with an
  // empty id.
  expect(workId).toMatch(/^[0-9a-f-]{36}$/);
  review("approve", workId);

  // Back in the foreground the account and its news are read again.
  await backAndForth(page);
  // The approval adds two unread items. With 3 before, the bell must show 5, and 4 once one of the
  // items has been opened below.
  const after = before + 2;
  await expect(bell).toHaveAttribute("aria-label", `Kabar Baru, ${after} belum dibaca`);
  // The badge has room for one digit: 9 shows as "9" and 10 as "9+", while the label above keeps
  // the exact number.
  await expect(bell.locator(".news-badge")).toHaveText(after > 9 ? "9+" : String(after));
  await expectSeen(bell, { tap: true });
  await bell.click();
  await expect(page.locator("#page h1")).toHaveText("Kabar Baru");
  // Picked by the episode's title, because the checks below need a locator that matches exactly
  // one card.
  const card = page.locator("#page .news-card", { hasText: "Jalan setapak" });
  await expect(card).toContainText("Hutan Larangan");
  await expect(card).toContainText("Baru");
  await expectSeen(card.locator("[data-creator]"), { tap: true });
  await expectSeen(card.locator("[data-news-read]"), { tap: true });
  await expectAccessible(page);
  await snap(page, "news-page");

  const open = card.locator("[data-news-open]");
  await expectSeen(open, { tap: true });
  await open.click();
  await expect(page.locator("#sheet h1")).toHaveText("Hutan Larangan");
  // The sheet opens on the whole work, so the episode the news was about is marked and its button
  // takes the focus. Both are checked, since the mark serves the eye and the focus serves keyboard
  // and screen reader.
  const target = page.locator("#sheet .episode-entry.news-target");
  await expect(target).toContainText("Jalan setapak");
  await expect(target.locator("[data-episode]")).toBeFocused();
  await expectSeen(target.locator("[data-episode]"), { tap: true });
  // Opening the item marks that one as read, so the count falls by one and the other new item
  // stays unread.
  await expect(bell).toHaveAttribute("aria-label", `Kabar Baru, ${after - 1} belum dibaca`);
  await snap(page, "news-episode-target");

  // Leave the shared host as the seed made it for the other flows: the new work withdrawn again
  // (it would be the newest work on every home page), Raka not following Studio Lentera.
  review("hide", workId);
  await page.locator("#sheet [data-creator]").first().click();
  // The same button follows and unfollows, so this click undoes the one at the start of the test.
  await page.locator("#page [data-follow-creator]").click();
  // Waiting for the label keeps the test from ending, and the page from closing, before the app
  // has answered the click.
  await expect(page.locator("#page [data-follow-creator]")).toHaveText("Ikuti creator");
  // The work was opened from the news page, and the creator page's back button still leads there.
  await expect(page.locator("#page .creator-back")).toHaveAttribute("data-page", "news");
  expect(errors).toEqual([]);
});

/**
 * Shared by the intercepted address, the answers and the button that opens the page. If they
 * differed, the request would go past the prepared answer.
 */
const creatorId = id(3, 1);

/**
 * Wraps the fields as the service's answer. They are spread last, so a case can replace any
 * default, also with a value of the wrong type, such as markup where workCount is a number.
 */
function creatorAnswer(fields: Record<string, unknown>) {
  return {
    creator: { id: creatorId, name: "Lentera", workCount: 0, episodeCount: 0, bio: "", works: [], ...fields },
  };
}

/**
 * Forty works in which every third title, starting with the first, is one unbreakable word and the
 * others are long sentences. The grid thus has to cope with both kinds next to each other.
 * Numbering starts at 1 and the two types alternate.
 */
const manyWorks = Array.from({ length: 40 }, (_, n) => ({
  id: id(1, n + 1),
  title: n % 3 === 0 ? longWord : `Karya panjang sekali nomor ${n + 1} ${"dan seterusnya ".repeat(4)}`,
  creator: "Lentera",
  type: n % 2 ? "podcast" : "video_podcast",
  ownerId: creatorId,
  coverId: id(9, n + 1),
  episodes: [{ id: id(2, n + 1), title: "Satu" }],
}));

/**
 * Each case is a name, used in the test title and the screenshot, and an answer typed unknown
 * because it may break the expected shape. The hostile one tries markup in texts, a quote that
 * would end an attribute, a path as an avatar id, and list entries that are no objects. The empty
 * one has nothing but the creator's id.
 */
const creatorCases: Array<[string, unknown]> = [
  [
    "hostile",
    creatorAnswer({
      name: `${injected}<b>Nama</b>`,
      bio: `${injected}\n<script>window.__injected = true</script>`,
      avatarId: "../../etc/passwd",
      workCount: "<b>9</b>",
      works: [
        {
          id: `${id(1, 1)}" data-x="`,
          title: injected,
          creator: injected,
          type: "podcast",
          ownerId: injected,
        },
        null,
        7,
      ],
    }),
  ],
  ["empty", { creator: { id: creatorId } }],
  [
    "long",
    creatorAnswer({
      name: longWord,
      bio: `${"Cerita panjang. ".repeat(60)}\n\n${longWord}`,
      workCount: 2000,
      episodeCount: 123456,
      avatarId: id(8, 1),
      works: manyWorks,
    }),
  ],
];

// Makes one test per case while the file loads. The names must differ, as Playwright refuses two
// tests with the same title in a file.
for (const [name, answer] of creatorCases) {
  test(`a creator page with ${name} data stays text and usable at phone size`, async ({ page }) => {
    const errors = failOnPageErrors(page);
    // Set before the app opens, so the prepared answer is in place for the first request. It
    // covers this one address; everything else still reaches the development host.
    await page.route(`**/api/creators/${creatorId}`, (route) => route.fulfill({ json: answer }));
    await openApp(page);
    await signInAs(page, "raka");
    // No work in the seed leads to this made-up creator, so a button like the app's own bylines is
    // added and clicked. It gets no listener of its own: the app reacts to the data-creator
    // attribute. The id is passed as an argument because the function runs in the browser and
    // cannot see the test's constants.
    await page.evaluate((creator) => {
      const button = document.createElement("button");
      button.dataset.creator = creator;
      document.getElementById("page")!.append(button);
      button.click();
    }, creatorId);
    await expect(page.locator("#page .creator-profile")).toBeVisible();
    await expectNothingInjected(page);
    await expectSeen(page.locator("#page .creator-back"), { tap: true });
    // The long bio can push the actions below the first screen, so they are brought into view
    // before being checked.
    const firstAction = page.locator("#page .creator-actions .button").first();
    await firstAction.scrollIntoViewIfNeeded();
    await expectSeen(firstAction, { tap: true });
    // A positive difference means the page scrolls sideways: content 400 pixels wide in a window
    // of 360 gives 40 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page);
    await snap(page, `creator-${name}`);
    expect(errors).toEqual([]);
  });
}

test("a creator page's work cards are laid out as explore's cards of the same works", async ({ page }) => {
  const errors = failOnPageErrors(page);
  await openApp(page);
  // The cover spans the card and keeps its shape; title and lines follow it at the cards' own gaps.
  const shape = (card: Locator) =>
    card.evaluate((element) => {
      // A part that is not found measures as a rectangle of zeros, so the numbers differ from a
      // complete card's and no exception is thrown in the browser.
      const box = (part: Element | null) => part?.getBoundingClientRect() ?? new DOMRect();
      const [cover, title, creator, meta] = [".cover", "h3", ".card-creator", ".card-meta"].map((part) =>
        box(element.querySelector(part)),
      ) as [DOMRect, DOMRect, DOMRect, DOMRect];
      const card = box(element);
      // Every number is relative to the card or to the neighbouring part, so the card's place on
      // the page and the scroll position do not matter. Rounding hides differences below a pixel.
      // The ratio is a whole percentage: a cover 160 wide and 90 high gives 56.
      return {
        coverSpans: Math.round(cover.width - card.width),
        coverRatio: Math.round((cover.height / cover.width) * 100),
        gaps: [title.top - cover.bottom, creator.top - title.bottom, meta.top - creator.bottom].map(
          Math.round,
        ),
        end: Math.round(card.bottom - meta.bottom),
      };
    });
  const sheet = await openWork(page, "Rumah di Ujung Gang");
  await sheet.locator("[data-creator]").first().click();
  const cards = page.locator("#page .creator-page .card");
  await expect(cards.first()).toBeVisible();
  // The title is the key by which the same work is found again on the explore page. Three cards at
  // most are compared.
  const titles = (await cards.locator("h3").allTextContents()).slice(0, 3);
  // Without a title both lists below would be empty and equal, and the test would prove nothing.
  expect(titles.length).toBeGreaterThan(0);
  const onCreatorPage: Array<Awaited<ReturnType<typeof shape>>> = [];
  // All cards are measured here before the second loop leaves the creator page.
  for (const title of titles) onCreatorPage.push(await shape(workCard(page, title)));
  const onExplore: typeof onCreatorPage = [];
  for (const title of titles) onExplore.push(await shape(await scrollToCardOn(page, title)));
  // Both lists follow the order of the titles, so entries at the same position belong to the same
  // work.
  expect(onCreatorPage).toEqual(onExplore);
  expect(errors).toEqual([]);
});

/** The work's card on the explore grid, scrolled to. */
async function scrollToCardOn(page: Page, title: string): Promise<Locator> {
  await goTo(page, "explore");
  const card = await scrollToCard(page, title);
  // The card must be laid out before its parts are measured, or the rectangles would be zero.
  await expect(card).toBeVisible();
  return card;
}

/**
 * Varies the items by number so that a list holds every kind: item 1 is unread audio with 10
 * points, item 6 is a read video without points. Fields given by a case are spread last and win.
 */
function newsItem(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: id(5, n),
    read: n % 2 === 0,
    creatorId,
    creator: "Studio Lentera",
    workId: id(1, n),
    episodeId: id(2, n),
    workTitle: "Hutan Sunyi",
    episodeTitle: `Episode ${n}`,
    publishedAt: "2026-11-03T10:00:00.000Z",
    video: n % 3 === 0,
    points: n % 4 === 1 ? 10 : 0,
    // Covers that do not exist on the website: they fail to load and the tile shows.
    coverId: id(9, n),
    ...fields,
  };
}

/**
 * In the long case items 1, 6, 11 and so on have unbreakable names, which puts one on the first
 * card, where the test measures it. Half of its 60 items have odd numbers and are unread, matching
 * the unread count of 30. The hostile case also sends an unreadable date, a count that is markup
 * and entries that are no objects.
 */
const newsCases: Array<[string, unknown]> = [
  [
    "hostile",
    {
      items: [
        newsItem(1, {
          creator: `${injected}<b>x</b>`,
          creatorId: "javascript:alert(1)",
          workTitle: injected,
          episodeTitle: `<script>window.__injected = true</script>${injected}`,
          publishedAt: `"><b>x</b>`,
          coverId: `x" onerror="window.__injected = true`,
          id: `"><b>id</b>`,
        }),
        null,
        "teks",
      ],
      unreadCount: "<b>3</b>",
    },
  ],
  ["empty", { items: [], unreadCount: 0 }],
  [
    "long",
    {
      items: Array.from({ length: 60 }, (_, n) =>
        newsItem(
          n + 1,
          n % 5 === 0 ? { creator: longWord, workTitle: longWord, episodeTitle: longWord } : {},
        ),
      ),
      unreadCount: 30,
    },
  ],
];

for (const [name, answer] of newsCases) {
  test(`the news page with ${name} data stays text and usable at phone size`, async ({ page }) => {
    const errors = failOnPageErrors(page);
    // Has to be in place before the app opens and signs in, because the bell in the header also
    // uses this answer.
    await page.route("**/api/news", (route) => route.fulfill({ json: answer }));
    await openApp(page);
    await signInAs(page, "raka");
    await page.locator("#header-news").click();
    await expect(page.locator("#page h1")).toHaveText("Kabar Baru");
    // Either the list or the empty notice satisfies this, so one line serves all cases. It also
    // makes sure the page is drawn before the check for injected markup.
    await expect(page.locator("#page .news-list, #page .news-empty")).toBeVisible();
    await expectNothingInjected(page);
    await expectSeen(page.locator('#page [data-action="refresh-news"]'), { tap: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    if (name === "long") {
      await expect(page.locator("#header-news .news-badge")).toHaveText("9+");
      // Long names and titles keep the card to its lines; the page holds them whole.
      const card = page.locator("#page .news-card").first();
      await expectClamped(card.locator(".news-creator"), 1, longWord);
      await expectClamped(card.locator(".news-work"), 2, longWord);
      await expectClamped(card.locator(".news-episode"), 2, longWord);
      // The covers failed to load: each is hidden, its tile showing.
      await expect(page.locator("#page img.news-cover").first()).toBeHidden();
    }
    if (name === "empty") await expect(page.locator("#page")).toContainText("Ruang untuk cerita berikutnya.");
    await expectAccessible(page);
    // The helper returns the targets that are too small, so comparing with an empty list makes a
    // failure name them.
    expect(await smallTapTargets(page, "#page"), "news page targets under 44×44 px").toEqual([]);
    await snap(page, `news-${name}`);
    // Whatever the answer held, no message to the user is left on show.
    await expect(toast(page)).toBeHidden();
    expect(errors).toEqual([]);
  });
}
