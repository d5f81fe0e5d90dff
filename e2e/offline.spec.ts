// Offline listening as a listener meets it in the host: episodes kept from the work sheet (one of
// them bought, one refused), listed in the library, the host switched to aeroplane mode, the app
// started again on its connection screen with the kept episodes, one played from there, and the
// catalogue back once online. Also a build without the feature, and hostile, long titles.

import { expect, type Page, test } from "@playwright/test";
import { deviceState, goTo, openApp, openWork, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { expectAccessible, signIn, snap } from "./support";

const wallet = "Beli episode ini di Wallet website KORVA VIBO.";

/**
 * Must be called before the page is opened to catch errors from startup. The array is live, so a
 * test compares it with an empty list as its last step.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Builds a fresh locator on each call. The button's aria-pressed attribute tells whether the mode
 * is on, and the tests wait on it before they rely on the connection state.
 */
const aeroplane = (page: Page) => page.getByRole("button", { name: "Mode pesawat" });

/** The device's saved position of an episode, in seconds (0 when it has none). */
async function savedSeconds(page: Page, title: string): Promise<number> {
  // Turns the visible title into an episode id through the kept-episode button on the page. The
  // helper therefore works only while a screen with those buttons is shown, such as the connection
  // screen.
  const episodeId = await page
    .locator(`#page [data-play-kept]`, { hasText: title })
    .first()
    .getAttribute("data-play-kept");
  // Reads the history from the test bridge in the page, not from the service, so it also answers
  // while the host is in aeroplane mode.
  const answer = (await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.history())) as {
    items?: Array<{ episodeId: string; seconds: number }>;
  };
  return answer.items?.find((entry) => entry.episodeId === episodeId)?.seconds ?? 0;
}

test("kept episodes play without a connection, from the connection screen", async ({ page, context }) => {
  // The waits below allow up to 30 s for each of two downloads and 15 to 20 s for each playback
  // check, which would not fit in Playwright's default of 30 s for a whole test.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openApp(page);
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "dewi");
  await expect(page.locator("#page")).toContainText("Dewi");

  // One paid episode bought on the website wallet, in the same browser.
  const website = await context.newPage();
  // A page of the same browser context shares its cookies, so the wallet opens for the account
  // just signed in and the purchase counts for the app as well.
  await website.goto("/web/wallet");
  const buy = website.getByRole("button", { name: "Beli Musim kemarau seharga 10 Point" });
  await buy.scrollIntoViewIfNeeded();
  await buy.click();
  // The success message is awaited before the page closes, because the download of this episode
  // further down depends on a finished purchase.
  await expect(website.locator("#web-status")).toContainText("Berhasil membeli Musim kemarau.");
  await website.close();

  const sheet = await openWork(page, "Legenda Danau Biru");
  const keepAll = sheet.locator(".kept-all");
  await expect(keepAll).toContainText("Simpan episode di perangkat untuk didengar tanpa koneksi.");
  // The second title is the episode just bought. The downloads run one after the other, since each
  // row must report its stored copy before the next is pressed.
  for (const title of ["Desa di tepi danau", "Musim kemarau"]) {
    const row = sheet.locator(".episode-entry", { hasText: title });
    // The button is found by its accessible name, which changes with the state: "Unduh …" before
    // the download and "Hapus unduhan …" once the copy is kept.
    const keep = row.getByRole("button", { name: `Unduh ${title} untuk didengar tanpa koneksi` });
    await keep.scrollIntoViewIfNeeded();
    await expectSeen(keep, { tap: true });
    await keep.click();
    // The row tells its progress, then that the copy is on the device.
    await expect(row).toContainText("Tersimpan offline", { timeout: 30_000 });
    await expectSeen(row.getByRole("button", { name: `Hapus unduhan ${title} dari perangkat` }), {
      tap: true,
    });
  }
  // Two kept in the loop above, out of the four episodes of this work.
  await expect(keepAll).toContainText("2 dari 4 episode tersimpan di perangkat.");
  await expect(page.locator("#kept-status")).toHaveText(/tersimpan di perangkat/);

  // The unbought one is refused with the wallet's message, as playing it is.
  const unbought = sheet.locator(".episode-entry", { hasText: "Perahu sang tetua" });
  await unbought
    .getByRole("button", { name: "Unduh Perahu sang tetua untuk didengar tanpa koneksi" })
    .click();
  // The message is awaited first because it is the answer to the press. The negative check on the
  // row further down would pass immediately if it ran before the app had responded.
  await expect(toast(page)).toContainText(wallet);
  await expectSeen(toast(page));
  await expect(unbought).not.toContainText("Tersimpan offline");
  await expectAccessible(page, "#sheet");
  await snap(page, "offline-work-sheet");
  // Role names match by substring unless told otherwise, so without "exact" the notice's "Tutup
  // notifikasi" button would match as well.
  await sheet.getByRole("button", { name: "Tutup", exact: true }).first().click();

  // The library lists them by work, with the space they take.
  await goTo(page, "library");
  await page.locator('#page [data-collection-filter="downloads"]').click();
  const section = page.locator("#page .kept-section");
  // A list as the expected value also fixes the number of headings: both episodes belong to one
  // work, so there must be exactly one group.
  await expect(section.locator(".kept-group h3")).toHaveText(["Legenda Danau Biru"]);
  // Only the count is fixed; the size of the copies is left open by the pattern.
  await expect(section.locator(".kept-space")).toContainText(/^2 episode · .+ dipakai/);
  await expectSeen(section.getByRole("button", { name: "Hapus semua" }), { tap: true });
  await expectAccessible(page);
  await snap(page, "offline-library");

  // Aeroplane mode, and the app started again.
  await aeroplane(page).click();
  // The switch must be on before the reload, otherwise the app could still reach the service while
  // starting and never show the connection screen.
  await expect(aeroplane(page)).toHaveAttribute("aria-pressed", "true");
  await page.reload();
  await expect(page.locator("#page h1")).toHaveText("Koneksi belum tersedia");
  await expectSeen(page.getByRole("button", { name: "Coba lagi" }), { tap: true });
  const offline = page.locator("#page .kept-offline");
  await expect(offline.getByRole("heading", { name: "Tersimpan di perangkat" })).toBeVisible();
  // The refused episode must not turn up here, so the count is the two finished downloads.
  await expect(offline.locator("[data-play-kept]")).toHaveCount(2);
  await expect(offline.locator(".kept-group h3")).toHaveText(["Legenda Danau Biru"]);
  await expectAccessible(page);
  await snap(page, "offline-connection-screen");

  // The bought episode is chosen, so the test also shows that a paid copy starts while the service
  // cannot be reached.
  const bought = offline.locator("[data-play-kept]", { hasText: "Musim kemarau" });
  await bought.scrollIntoViewIfNeeded();
  await expectSeen(bought, { tap: true });
  await bought.click();
  await expect(page.locator("#mini")).toContainText("Musim kemarau");
  await expect.poll(async () => (await deviceState(page)).playing, { timeout: 15_000 }).toBe(true);
  // A playing flag alone could be set without any sound moving. A position past one second shows
  // that the kept file really advances; a missing position counts as 0.
  await expect
    .poll(async () => (await deviceState(page)).position ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(1);
  // The position is kept on the device as it advances.
  await expect.poll(() => savedSeconds(page, "Musim kemarau"), { timeout: 20_000 }).toBeGreaterThan(0);
  // One saved value could come from a single write at the start. Taking it as a baseline and
  // waiting for a higher one proves that saving goes on: with a first value of 3, only something
  // above 3 passes.
  const first = await savedSeconds(page, "Musim kemarau");
  await expect.poll(() => savedSeconds(page, "Musim kemarau"), { timeout: 20_000 }).toBeGreaterThan(first);

  await page.locator('#mini [data-action="player"]').first().click();
  const source = page.locator("#now-source");
  await expect(source).toHaveText("Diputar dari unduhan di perangkat");
  await expectSeen(source);
  await snap(page, "offline-player");
  // Pauses in the player and waits for the state to follow, so the return to the catalogue below
  // is checked with playback at rest.
  await page.locator('#sheet [data-control="toggle"]').click();
  await expect.poll(async () => (await deviceState(page)).playing).toBe(false);
  await page.locator('#sheet [data-action="close"]').first().click();

  // Back online, "Coba lagi" brings the catalogue.
  await aeroplane(page).click();
  // Waits for the connection to be back before the retry, which could otherwise still run into
  // aeroplane mode.
  await expect(aeroplane(page)).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "Coba lagi" }).click();
  await expect(page.locator("#page")).not.toContainText("Koneksi belum tersedia");
  await expect(page.locator("#page .home-greeting")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a native build without offline listening shows no download control and no error", async ({ page }) => {
  const errors = watchErrors(page);
  // The query parameter selects a host without the feature. The page is opened directly to pass
  // it, so the wait for the startup text to go is done here as well.
  await page.goto("/?without=downloads");
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
  const sheet = await openWork(page, "Legenda Danau Biru");
  // A row has to be drawn before the controls are counted, because a count of zero is also true of
  // a sheet that is still empty.
  await expect(sheet.locator(".episode-entry").first()).toBeVisible();
  await expect(sheet.locator("[data-kept-slot], .kept-all, [data-kept-note]")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Tutup", exact: true }).first().click();
  await goTo(page, "library");
  await expect(page.locator('#page [data-collection-filter="downloads"]')).toHaveCount(0);
  await expect(page.locator("#page .kept-section")).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * If a title were inserted as markup, the image would fail to load and its handler would set a
 * property on the window. The test looks for that property at the end.
 */
const injected = '<img src="x" onerror="window.__injected = true">';
/**
 * 132 letters with no place to break, enough to push a narrow layout sideways if the text is not
 * forced to wrap.
 */
const longWord = "Supercalifragilistikekspialidosis".repeat(4);
/**
 * Pads the number to the twelve digits of a UUID's last group, so id(901) ends in 000000000901 and
 * the result has a valid UUID form.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Each episode has its own part: 901 is kept, 902 fails, 903 never finishes and 904 is paid and
 * not pressed. An asset's number is its episode's number plus 10, which is how the routes below
 * tell them apart.
 */
const hostileWork = {
  id: id(900),
  title: `${injected}Judul <b>tebal</b> ${longWord}`,
  creator: `"><script>window.__injected = true</script>`,
  summary: "Untuk melihat judul yang panjang dan berbahaya.",
  type: "podcast",
  episodes: [
    { id: id(901), title: `${injected}Episode tersimpan`, assetId: id(911) },
    { id: id(902), title: longWord, assetId: id(912) },
    {
      id: id(903),
      title: "Episode yang masih diunduh dengan judul yang sangat panjang sekali",
      assetId: id(913),
    },
    { id: id(904), title: "Episode berbayar", points: 5, assetId: id(914) },
  ],
};

test("hostile and long titles stay text in every place kept episodes are drawn", async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  // The routes are set before the app opens, so even the first catalogue request gets this one
  // work.
  await page.route("**/api/catalog", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ items: [hostileWork] }) }),
  );
  // The service grants every asset; one file fails, one never finishes arriving.
  await page.route("**/api/mobile/audio", async (route) => {
    const { assetIds } = route.request().postDataJSON() as { assetIds: string[] };
    const items = assetIds.map((assetId) => ({ assetId, url: `/api/assets/${assetId}?acct=&exp=1&sig=x` }));
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ items }) });
  });
  // The trailing star covers the query string that the granted address carries. The body is 64,000
  // zero bytes; this test only stores the file and never plays it.
  await page.route(`**/api/assets/${id(911)}*`, (route) =>
    route.fulfill({ contentType: "audio/wav", body: Buffer.alloc(64_000) }),
  );
  // The status chosen here is the number that appears in the row's message below, "galat 500".
  await page.route(`**/api/assets/${id(912)}*`, (route) => route.fulfill({ status: 500, body: "" }));
  // The handler returns a promise that never settles and never answers the request, so the
  // download stays under way for the rest of the sheet checks.
  await page.route(`**/api/assets/${id(913)}*`, () => new Promise(() => {}));
  await openApp(page);
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
  await expect(page.locator("#page")).toContainText("maya");

  await goTo(page, "explore");
  await page.locator("#page [data-work]").first().click();
  const sheet = page.locator("#sheet");
  await expect(sheet).toHaveAttribute("open", "");
  const rows = sheet.locator(".episode-entry");
  // The three downloads are started without waiting for each other, so a failed and a stalled one
  // must not keep the first from finishing.
  for (const index of [0, 1, 2]) await rows.nth(index).locator("[data-keep-episode]").click();
  await expect(rows.nth(0)).toContainText("Tersimpan offline", { timeout: 20_000 });
  await expect(rows.nth(1)).toContainText("Gagal diunduh. Unduhan gagal (galat 500).");
  await expect(rows.nth(2)).toContainText("Mengunduh");
  await expect(
    rows.nth(2).getByRole("button", { name: /^Batalkan unduhan Episode yang masih diunduh/ }),
  ).toBeVisible();
  // Positive when the document is wider than the window. A document of 400 px in a window of 360
  // px gives 40 and fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, "no sideways scrolling with a very long word").toBeLessThanOrEqual(0);
  await expectSeen(rows.nth(1).locator("[data-kept-slot] button"), { tap: true });
  await expectAccessible(page, "#sheet");
  await snap(page, "offline-hostile-sheet");
  await sheet.getByRole("button", { name: "Tutup", exact: true }).first().click();

  await goTo(page, "library");
  await page.locator('#page [data-collection-filter="downloads"]').click();
  const section = page.locator("#page .kept-section");
  // The expected text includes the tags themselves. If the title were parsed as markup, "<b>"
  // would vanish from the text and the comparison would fail.
  await expect(section.locator(".kept-group h3")).toHaveText(hostileWork.title);
  await expectAccessible(page);
  await snap(page, "offline-hostile-library");

  await aeroplane(page).click();
  await page.reload();
  await expect(page.locator("#page h1")).toHaveText("Koneksi belum tersedia");
  await expect(page.locator("#page .kept-offline .kept-group h3")).toHaveText(hostileWork.title);
  // Only the first download completed, so the failed and the unfinished one must not be offered
  // for playing.
  await expect(page.locator("#page .kept-offline [data-play-kept]")).toHaveCount(1);
  expect(await page.evaluate(() => "__injected" in window)).toBe(false);
  // Complements the check on the window property: markup that reached the page would be found here
  // even if its handler had not run.
  await expect(page.locator('#page img[src="x"], #page script, #page b')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, "offline-hostile-connection-screen");
  await aeroplane(page).click();
  expect(errors).toEqual([]);
});
