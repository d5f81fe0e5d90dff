// Playlist flows on the development host: creating one from the player, adding from a work sheet,
// the owner's changes from renaming to deleting, copying a community playlist, a change refused
// because another device changed the playlist first, and the sheets with hostile, empty and long data.

import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { deviceState, goTo, openApp, openWork, toast } from "./appFlows";
import { expectSeen, type SeenOptions } from "./seen";
import { expectAccessible, signIn, snap } from "./support";

/**
 * A locator is only a description and is looked up again at each use, so this one helper follows
 * the sheet while its content changes from view to form to confirmation.
 */
const sheet = (page: Page) => page.locator("#sheet");

/** Fails the test on any page error. */
function watchErrors(page: Page): string[] {
  // The listener only collects, and the array goes back to the caller still empty and fills as
  // errors happen. What fails a test is its own closing `expect(errors).toEqual([])`, so a test
  // that leaves that out ignores page errors. Call this before `openApp` to have errors during
  // loading recorded too.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Visible, inside the viewport and not covered: the element at its centre is it or inside it. */
async function expectReachable(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // `elementFromPoint` takes viewport coordinates and finds nothing outside them, so the target is
  // scrolled into view before its centre is worked out.
  await target.scrollIntoViewIfNeeded();
  // The answer is a string rather than a boolean so that a failure names its cause. A box at left
  // 20 with width 100 is probed at x = 70; if a banner lies there, the result is "covered by" and
  // the first 80 characters of the banner's markup.
  const reachable = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return "outside the viewport";
    const top = document.elementFromPoint(x, y);
    return top && (top === element || element.contains(top))
      ? "ok"
      : `covered by ${top?.outerHTML.slice(0, 80)}`;
  });
  // The probe runs once and isn't retried, unlike the visibility check above, so callers have to
  // wait for the view they expect before they ask.
  expect(reachable).toBe("ok");
}

/**
 * The text may be just a part of the notice, as "perangkat lain" is in the conflict test.
 * `expectWholeNotice` is the strict counterpart that compares the full text.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toContainText(text);
  await expectReachable(toast(page).locator(".toast-text"));
}

/**
 * Leaves the page on the profile with no notice showing, so callers go on to their own screen from
 * there. The login click is handed to `signIn` as a callback, which lets that helper decide when
 * it happens.
 */
async function signInAs(page: Page, username: string): Promise<void> {
  await goTo(page, "profile");
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  await expect(toast(page)).toContainText("Berhasil masuk ke KORVA VIBO.");
  // Read and put away, as a person would: a notice shows above an opened sheet and covers what
  // lies under it until it goes.
  await toast(page).getByRole("button", { name: "Tutup notifikasi" }).click();
  await expect(toast(page)).toBeHidden();
}

/** A request of the service through the app's device, as the signed-in account. */
function serviceRequest(page: Page, path: string, data?: unknown): Promise<Record<string, unknown>> {
  // The inner function runs in the browser and can't see this file's variables, so path and data
  // travel as its serialised argument. Without data the key is left out altogether instead of
  // being sent as undefined. The result type is a bare cast, so each caller states the shape it
  // expects.
  return page.evaluate(
    ({ path, data }) =>
      window.__VIBO_TEST_NATIVE__!.request(data === undefined ? { path } : { path, data }) as Promise<
        Record<string, unknown>
      >,
    { path, data },
  );
}

/**
 * Compared with an array, `toHaveText` checks number, order and text of the rows together, which
 * is why the tests use this one locator to prove adding, moving and removing.
 */
const rowTitles = (page: Page) => sheet(page).locator(".playlist-entry [data-episode] strong");

test("an owner creates a playlist from the player, fills, renames, reorders, publishes and deletes it", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  await signInAs(page, "senja");

  // The player's Playlist button with no own playlist: the new playlist holds the playing episode.
  const work = await openWork(page, "Lagu dari Teras");
  // `hasText` matches any row containing the word, so `first()` settles on one; the title check
  // after creation confirms that the episode was "Teras".
  await work.locator("[data-episode]").filter({ hasText: "Teras" }).first().click();
  await expect(page.locator("#mini")).toBeVisible();
  await page.locator('#mini [data-action="player"]').first().click();
  await sheet(page).locator('[data-action="add-playlist"]').click();
  await expect(sheet(page).locator("h2")).toHaveText("Playlist baru");
  const name = sheet(page).locator("#playlist-name");
  await expectReachable(name);
  await snap(page, "playlist-new");
  await name.fill("Teman Sore");
  await sheet(page).getByRole("button", { name: "Buat playlist" }).click();
  await expect(sheet(page).locator("h1")).toHaveText("Teman Sore");
  await expect(sheet(page).locator(".eyebrow")).toHaveText("PLAYLIST PRIBADI");
  await expect(rowTitles(page)).toHaveText(["Teras"]);
  await expectReachable(sheet(page).locator("[data-play-playlist]"));
  await sheet(page).locator('[data-action="close"]').first().click();

  // From a work sheet: the episode row's plus, then the playlist to add to.
  const other = await openWork(page, "Rumah di Ujung Gang");
  await other.getByRole("button", { name: "Tambahkan Kamar nomor tiga ke playlist" }).click();
  await expect(sheet(page).locator("h2")).toHaveText("Tambah ke playlist");
  await expectAccessible(page, "#sheet");
  await snap(page, "playlist-add-to");
  await sheet(page).locator("[data-add-to]").filter({ hasText: "Teman Sore" }).click();
  await expectNotice(page, "Episode ditambahkan ke playlist.");
  // An open dialog carries `open` as an empty attribute. Its absence shows that adding closed the
  // sheet, which the library steps below depend on because they click the page behind it.
  await expect(sheet(page)).not.toHaveAttribute("open", "");

  // The library card opens it; the owner's tools are behind "Atur playlist".
  await goTo(page, "library");
  await page.locator("#page [data-playlist]").filter({ hasText: "Teman Sore" }).click();
  await expect(rowTitles(page)).toHaveText(["Teras", "Kamar nomor tiga"]);
  await expectAccessible(page, "#sheet");
  await snap(page, "playlist-view-own");

  // "Putar audio" plays the playlist's audio in its order, from the first entry.
  await sheet(page).getByRole("button", { name: "Putar audio" }).click();
  await expect(sheet(page)).not.toHaveAttribute("open", "");
  // The device's queue is the playlist (two entries), no longer the whole work played before.
  const queueTitles = () =>
    page.evaluate(async () => {
      const queue = (await window.__VIBO_TEST_NATIVE__!.queue()) as { items?: Array<{ title?: string }> };
      return (queue.items ?? []).map((item) => item.title);
    });
  await expect.poll(queueTitles).toEqual(["Teras", "Kamar nomor tiga"]);
  await expect.poll(async () => (await deviceState(page)).playing).toBe(true);
  // Playing closed the sheet, so the playlist is opened again from its library card before the
  // owner's tools can be reached.
  await page.locator("#page [data-playlist]").filter({ hasText: "Teman Sore" }).click();
  await sheet(page).getByRole("button", { name: "Atur playlist" }).click();
  await expect(sheet(page).locator("h2").first()).toHaveText("Atur episode");

  // `exact` keeps the label from also matching any longer label that contains these words, which
  // would make the locator ambiguous.
  await sheet(page).getByLabel("Nama playlist", { exact: true }).fill("Sore di Teras");
  await sheet(page).getByLabel("Deskripsi playlist").fill("Baris satu\nbaris dua");
  await sheet(page).getByRole("button", { name: "Simpan perubahan" }).click();
  await expectNotice(page, "Playlist tersimpan.");
  await expect(sheet(page).locator("h1")).toHaveText("Sore di Teras");

  // Button labels count rows from 1. Moving row 1 down swaps it with row 2, so "Teras", "Kamar
  // nomor tiga" becomes "Kamar nomor tiga", "Teras".
  const down = sheet(page).getByRole("button", { name: "Turunkan episode 1" });
  await expectReachable(down);
  await down.click();
  await expectNotice(page, "Urutan episode diperbarui.");
  await expect(rowTitles(page)).toHaveText(["Kamar nomor tiga", "Teras"]);
  await expectAccessible(page, "#sheet");
  await snap(page, "playlist-edit-own");

  await sheet(page).getByRole("button", { name: "Jadikan publik" }).click();
  await expect(sheet(page).locator("h2")).toHaveText("Publikasikan playlist?");
  await expect(sheet(page)).toContainText("nama tampilan akun (Kolektif Senja)");
  await snap(page, "playlist-confirm-publish");
  // The first round is cancelled on purpose: it has to lead back to the edit form, from which
  // publishing can be started again. Only the second round confirms.
  await sheet(page).getByRole("button", { name: "Batal" }).click();
  await expect(sheet(page).locator("form")).toBeVisible();
  await sheet(page).getByRole("button", { name: "Jadikan publik" }).click();
  await sheet(page).getByRole("button", { name: "Ya, publikasikan" }).click();
  await expectNotice(page, "Playlist tersimpan.");
  await expect(sheet(page).locator(".eyebrow")).toHaveText("PLAYLIST PUBLIK");
  await expect(sheet(page).locator(".playlist-box h3").first()).toHaveText("Dapat dilihat publik");
  // Going back to private is expected at once, with no question in between, and the share control
  // has to disappear with it.
  await sheet(page).getByRole("button", { name: "Jadikan pribadi" }).click();
  await expect(sheet(page).locator(".eyebrow")).toHaveText("PLAYLIST PRIBADI");
  await expect(sheet(page).locator("[data-share]")).toHaveCount(0);

  // After the move above, row 2 is "Teras", so "Kamar nomor tiga" is the one that stays.
  await sheet(page).getByRole("button", { name: "Hapus episode 2 dari playlist" }).click();
  await expect(rowTitles(page)).toHaveText(["Kamar nomor tiga"]);

  await sheet(page).locator("[data-delete-playlist]").click();
  await expect(sheet(page).locator("h2")).toHaveText("Hapus playlist ini?");
  await snap(page, "playlist-confirm-delete");
  await sheet(page).getByRole("button", { name: "Ya, hapus playlist" }).click();
  await expectNotice(page, "Playlist dihapus.");
  await expect(sheet(page)).not.toHaveAttribute("open", "");
  // Looked up under the new name, since the playlist was renamed earlier; the old name would give
  // zero cards whether or not the deletion worked.
  await expect(page.locator("#page [data-playlist]").filter({ hasText: "Sore di Teras" })).toHaveCount(0);
  // The service is asked directly, so the deletion is proven beyond what the page draws. The exact
  // empty list also means this account must have no other playlist when the test ends.
  const own = await serviceRequest(page, "/api/playlists");
  expect(own.items).toEqual([]);
  expect(errors).toEqual([]);
});

test("a community playlist: a guest is asked to sign in; another account keeps a private copy", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  // Kept in a variable for both halves of the test: it is resolved anew at each click, so it still
  // finds the card after signing in and coming back to the home page.
  const card = page.locator("#page [data-playlist]").filter({ hasText: "Teman Perjalanan" });
  await card.click();
  await expect(sheet(page).locator(".eyebrow")).toHaveText("PLAYLIST KOMUNITAS");
  await expect(sheet(page).locator(".playlist-heading p")).toHaveText("4 episode · Dewi Anggraini");
  await expectAccessible(page, "#sheet");
  await snap(page, "playlist-view-community");
  await sheet(page).getByRole("button", { name: "Simpan salinan ke Koleksi" }).click();
  await expect(sheet(page).locator("h2")).toHaveText("Simpan playlist pilihanmu");
  await expectReachable(sheet(page).getByRole("button", { name: "Masuk dengan KORVA" }));
  await snap(page, "playlist-copy-login");
  await sheet(page).locator('[data-action="close"]').first().click();

  await signInAs(page, "bayu");
  // `signInAs` ends on the profile, while the community card is on the home page.
  await goTo(page, "home");
  await card.click();
  await sheet(page).getByRole("button", { name: "Simpan salinan ke Koleksi" }).click();
  await expectNotice(page, "Salinan pribadi tersimpan di Koleksi.");
  // Saving the copy moves the person to the library and opens the copy there. The private eyebrow
  // and "Atur playlist" show that it now belongs to this account, and its 4 rows match the "4
  // episode" of the source.
  await expect(page.locator("#nav [data-page=library]")).toHaveAttribute("aria-current", "page");
  await expect(sheet(page).locator(".eyebrow")).toHaveText("PLAYLIST PRIBADI");
  await expect(sheet(page).getByRole("button", { name: "Atur playlist" })).toBeVisible();
  await expect(rowTitles(page)).toHaveCount(4);
  await sheet(page).locator('[data-action="close"]').first().click();
  // `first()` makes this a check of order too: the fresh copy has to lead the list.
  await expect(page.locator("#page .playlist-card").first()).toContainText("Teman Perjalanan");
  expect(errors).toEqual([]);
});

/**
 * Each call opens its own browser context with separate cookies and storage, so two pages signed
 * in to the same account behave as two devices. The caller closes the context when done.
 */
async function signedInPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await signInAs(page, username);
  return page;
}

test("a change refused because another device changed the playlist shows the current one to edit again", async ({
  browser,
}) => {
  const phone = await signedInPage(browser, "arga");
  const errors = watchErrors(phone);
  const catalog = (await serviceRequest(phone, "/api/catalog")).items as Array<{
    id: string;
    title: string;
    episodes: Array<{ id: string }>;
  }>;
  const teras = catalog.find((work) => work.title === "Lagu dari Teras")!;
  const created = (await serviceRequest(phone, "/api/playlists", { action: "create", name: "Fokus Pagi" }))
    .playlist as { id: string; revision: number };
  // A change to a playlist names the revision it is based on, and the answer carries the next one.
  // The adds therefore run one after the other; sent together, they would both carry the same
  // number.
  let revision = created.revision;
  for (const episode of teras.episodes.slice(0, 2)) {
    const answer = await serviceRequest(phone, "/api/playlists", {
      action: "add",
      id: created.id,
      revision,
      workId: teras.id,
      episodeId: episode.id,
    });
    revision = (answer.playlist as { revision: number }).revision;
  }
  await goTo(phone, "library");
  // The playlist was made through the service without the page taking part, so the library is
  // refreshed before its card is looked for.
  await phone.locator('#page [data-action="refresh-history"]').click();
  await phone.locator("#page [data-playlist]").filter({ hasText: "Fokus Pagi" }).click();
  // The phone's edit sheet has to be open before the tablet's rename, because it must be working
  // from the older copy for its next change to be refused.
  await sheet(phone).getByRole("button", { name: "Atur playlist" }).click();
  await expect(rowTitles(phone)).toHaveText(["Teras", "Pesan singkat"]);

  // The same account renames it on a second device.
  const tablet = await signedInPage(browser, "arga");
  const renamed = await serviceRequest(tablet, "/api/playlists", {
    action: "edit",
    id: created.id,
    revision,
    name: "Fokus dari Tablet",
    description: "",
  });
  // Makes sure the rename was accepted. Had it failed, the phone's copy would still be current and
  // its move would meet no conflict.
  expect(renamed.playlist).toMatchObject({ name: "Fokus dari Tablet" });

  // This move is based on the revision from before the rename. The refusal has to load the current
  // playlist, seen by the tablet's name in the heading, and leave the edit form open so the person
  // can repeat the change.
  await sheet(phone).getByRole("button", { name: "Turunkan episode 1" }).click();
  await expectNotice(phone, "perangkat lain");
  await expect(toast(phone)).toHaveAttribute("data-tone", "error");
  await expect(sheet(phone).locator("h1")).toHaveText("Fokus dari Tablet");
  await expect(sheet(phone).locator("form")).toBeVisible();
  await snap(phone, "playlist-conflict");

  // Repeated on the fresh copy, the move goes through.
  await phone.locator('#toast [data-action="dismiss-notice"]').click();
  await sheet(phone).getByRole("button", { name: "Turunkan episode 1" }).click();
  await expectNotice(phone, "Urutan episode diperbarui.");
  // The refused move must not have been applied as well: two moves down from row 1 would have put
  // "Teras" first again, while one gives this order.
  await expect(rowTitles(phone)).toHaveText(["Pesan singkat", "Teras"]);
  expect(errors).toEqual([]);
  // These contexts came from `browser.newContext` and not from the `page` fixture, so the test
  // closes them itself.
  await phone.context().close();
  await tablet.context().close();
});

/** The notice shows this text whole: nothing of it cut off or hidden. */
async function expectWholeNotice(page: Page, text: string): Promise<void> {
  const line = toast(page).locator(".toast-text");
  await expect(line).toHaveText(text);
  await expectSeen(line);
  // `scrollHeight` counts the full text and `clientHeight` just the part that is drawn. With 60 px
  // of text in a 40 px box the difference is 20 and the check fails; 0 means nothing is cut off
  // below.
  const hidden = await line.evaluate((element) => element.scrollHeight - element.clientHeight);
  expect(hidden, "no part of the notice's text is hidden").toBeLessThanOrEqual(0);
}

/** Seen while the notice is still up: the notice keeps clear of it, not its timer taking it away. */
async function expectSeenBesideNotice(page: Page, control: Locator, options?: SeenOptions): Promise<void> {
  // The order carries the proof. The notice is checked after the control, so it was still there
  // when the control was found uncovered; the other way round it could have expired in between.
  // The short timeout keeps this a check of the present moment.
  await expectSeen(control, options);
  await expect(toast(page), "the notice is still up").toBeVisible({ timeout: 500 });
}

test("notices keep clear of what is in use: a refusal goes once the playlist is made, a moved entry keeps the focus", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  await signInAs(page, "kinan");
  await goTo(page, "library");
  await page.locator('#page [data-action="create-playlist"]').click();
  await expect(sheet(page).locator("h2")).toHaveText("Playlist baru");
  // The form opens to be typed in.
  const name = sheet(page).locator("#playlist-name");
  await expect(name).toBeFocused();

  // Sent empty: refused, the whole refusal inside the sheet and the form itself uncovered.
  const create = sheet(page).getByRole("button", { name: "Buat playlist" });
  await create.click();
  await expectWholeNotice(page, "Isi nama playlist.");
  await expectSeenBesideNotice(page, create, { tap: true });
  await expectSeenBesideNotice(page, name);
  await snap(page, "notice-refusal-in-sheet");

  // The retry makes the playlist: the refusal goes with it, and the new view's buttons are free.
  await name.fill("Urutan Kinan");
  await create.click();
  await expect(sheet(page).locator("h1")).toHaveText("Urutan Kinan");
  // Gone with the success, well before its own 3.5 s would have taken it.
  await expect(toast(page)).toBeHidden({ timeout: 1500 });
  await expectSeen(sheet(page).getByRole("button", { name: "Putar audio" }));
  await expectSeen(sheet(page).getByRole("button", { name: "Atur playlist" }), { tap: true });
  await snap(page, "notice-gone-after-retry");

  // Six episodes in it, then reordered in the edit sheet.
  const created = (await serviceRequest(page, "/api/playlists")).items as Array<{
    /**
     * The playlist was made through the form, so its id and current revision are read back from
     * the service before entries are added to it.
     */
    id: string;
    name: string;
    revision: number;
  }>;
  const playlist = created.find((candidate) => candidate.name === "Urutan Kinan")!;
  const catalog = (await serviceRequest(page, "/api/catalog")).items as Array<{
    id: string;
    episodes: Array<{ id: string; title: string }>;
  }>;
  // Each episode is paired with its work because an add needs both ids. The list is flattened
  // before the cut, so the six may come from several works.
  const picks = catalog.flatMap((work) => work.episodes.map((episode) => ({ work, episode }))).slice(0, 6);
  let revision = playlist.revision;
  for (const { work, episode } of picks) {
    const answer = await serviceRequest(page, "/api/playlists", {
      action: "add",
      id: playlist.id,
      revision,
      workId: work.id,
      episodeId: episode.id,
    });
    revision = (answer.playlist as { revision: number }).revision;
  }
  const titles = picks.map(({ episode }) => episode.title);
  // The refresh button lies on the page behind the modal sheet, so the sheet is closed first. The
  // refresh then brings in the six entries added through the service.
  await sheet(page).locator('[data-action="close"]').first().click();
  await page.locator('#page [data-action="refresh-history"]').click();
  await page.locator("#page [data-playlist]").filter({ hasText: "Urutan Kinan" }).click();
  await sheet(page).getByRole("button", { name: "Atur playlist" }).click();
  await expect(rowTitles(page)).toHaveText(titles);

  // Row 4's arrow at the foot of the sheet, where the notice comes: the moved entry keeps the
  // focus on the same arrow, and both stay clear of the notice.
  const down = sheet(page).getByRole("button", { name: "Turunkan episode 4" });
  // Puts the button at the bottom edge on purpose. The click after it scrolls only when the button
  // is out of view, so the position holds when the notice appears.
  await down.evaluate((button) => button.scrollIntoView({ block: "end" }));
  await down.click();
  await expectWholeNotice(page, "Urutan episode diperbarui.");
  // Row 4 is index 3, so it trades places with index 4 and the expected order by index is 0, 1, 2,
  // 4, 3, 5.
  await expect(rowTitles(page)).toHaveText([...titles.slice(0, 3), titles[4]!, titles[3]!, titles[5]!]);
  // The label follows the row, so the entry that was moved now answers to number 5. Focus on this
  // button, and not on the one now labelled 4, shows that it went along with the entry.
  const moved = sheet(page).getByRole("button", { name: "Turunkan episode 5" });
  await expect(moved).toBeFocused();
  await expectSeenBesideNotice(page, moved, { tap: true });
  await snap(page, "notice-after-reorder");

  // Moved to the top, the entry's up arrow is gone: its other arrow takes the focus.
  await page.locator('#toast [data-action="dismiss-notice"]').click();
  // Row 2 still holds `titles[1]`, since the earlier move touched rows 4 and 5 only.
  await sheet(page).getByRole("button", { name: "Naikkan episode 2" }).click();
  await expect(rowTitles(page).first()).toHaveText(titles[1]!);
  await expect(sheet(page).getByRole("button", { name: "Turunkan episode 1" })).toBeFocused();

  // Deleting needs the current revision too. `revision` still holds the answer to the sixth add,
  // and the page has made two moves since: had that answer been 7, the delete would send 9.
  // Another change made through the page in this test has to raise the 2.
  await serviceRequest(page, "/api/playlists", { action: "delete", id: playlist.id, revision: revision + 2 });
  expect(errors).toEqual([]);
});

/**
 * Drawn as markup, the image would fail to load and its `onerror` would set `window.__injected`;
 * drawn as text, it does nothing. `open` below looks for that trace.
 */
const injected = '<img src="x" onerror="window.__injected = true">';
/**
 * 23 letters six times make 138 characters without a space, so a line can break only where the
 * styles allow it inside a word.
 */
const longWord = "Panjangsekalitanpaspasi".repeat(6);
/**
 * Pads the number to the last twelve digits: `uuid(901)` gives
 * 00000000-0000-4000-8000-000000000901, which has the form of a version 4 UUID.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

test("the view and edit sheets with hostile, empty and long playlists stay text and fit the phone", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  await signInAs(page, "arga");
  // The made-up playlists carry this account's id as owner, because the edit half of the test
  // needs the owner's "Atur playlist" button.
  const user = (await serviceRequest(page, "/api/mobile/account")).user as { id: string };
  const works = (await serviceRequest(page, "/api/catalog")).items as Array<{
    id: string;
    episodes: Array<{ id: string }>;
  }>;
  const [first, second] = works;
  // One playlist per case. The first has markup in its texts and entries that are valid, unknown
  // with titles, unknown without titles, malformed and null. The second has an empty name and no
  // `entries` key at all. The third has an unbroken name, a long description and the same episode
  // twelve times.
  const playlists = [
    {
      id: uuid(901),
      ownerId: user.id,
      name: `${injected}<b>Tebal</b>`,
      description: `${injected}\nBaris <i>dua</i>\n\n${longWord}`,
      visibility: "public",
      revision: 1,
      moderation: { hidden: true, note: `${injected} Catatan <b>admin</b> ${longWord}` },
      entries: [
        { workId: first!.id, episodeId: first!.episodes[0]!.id },
        { workId: uuid(902), episodeId: uuid(903), title: `${injected}${longWord}`, episodeTitle: longWord },
        { workId: uuid(904), episodeId: uuid(905) },
        { workId: second!.id, episodeId: "bukan-uuid" },
        null,
      ],
    },
    { id: uuid(911), ownerId: user.id, name: "", description: "", visibility: "private", revision: 1 },
    {
      id: uuid(921),
      ownerId: user.id,
      name: longWord,
      description: "Kalimat panjang yang terus berlanjut. ".repeat(12),
      visibility: "private",
      revision: 1,
      entries: Array.from({ length: 12 }, () => ({ workId: first!.id, episodeId: first!.episodes[0]!.id })),
    },
  ];
  // Only reads are answered with the made-up list; other methods go on to the service. The route
  // is set before the library is refreshed, so that the refresh picks up the three playlists.
  await page.route("**/api/playlists", (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ contentType: "application/json", body: JSON.stringify({ items: playlists }) })
      : route.continue(),
  );
  await goTo(page, "library");
  await page.locator('#page [data-action="refresh-history"]').click();
  await expect(page.locator("#page .playlist-card")).toHaveCount(3);

  // Cards are found by id because one playlist has no name to search for. Each call ends by
  // closing the sheet, since the next call clicks a card on the page behind it.
  const open = async (id: string, edit: boolean, shot: string) => {
    await page.locator(`#page [data-playlist="${id}"]`).click();
    if (edit) await sheet(page).getByRole("button", { name: "Atur playlist" }).click();
    await expect(sheet(page).locator(edit ? "form" : ".playlist-description")).toBeVisible();
    expect(await page.evaluate(() => "__injected" in window)).toBe(false);
    // Apart from the image, `b` and `i` are the tags hidden in the test data. The sheet's own
    // markup can't use either of them without failing here.
    await expect(sheet(page).locator('img[src="x"], b, i')).toHaveCount(0);
    // A positive difference means the sheet scrolls sideways: content 412 px wide in a 390 px
    // sheet gives 22.
    const overflow = await sheet(page).evaluate((dialog) => dialog.scrollWidth - dialog.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectReachable(sheet(page).locator("[data-play-playlist]"));
    await expectAccessible(page, "#sheet");
    await snap(page, shot);
    if (edit) {
      await sheet(page).locator(".playlist-title").scrollIntoViewIfNeeded();
      await snap(page, `${shot}-entries`);
    }
    await sheet(page).locator('[data-action="close"]').first().click();
  };
  await open(uuid(901), false, "playlist-view-hostile");
  await expect(page.locator("#page")).toContainText(`${injected}<b>Tebal</b>`);
  await open(uuid(901), true, "playlist-edit-hostile");
  await open(uuid(911), false, "playlist-view-empty");
  await open(uuid(911), true, "playlist-edit-empty");
  await open(uuid(921), false, "playlist-view-long");
  await open(uuid(921), true, "playlist-edit-long");
  expect(errors).toEqual([]);
});
