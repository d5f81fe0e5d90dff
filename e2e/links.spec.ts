// App links on the development host: a shared position opened from the address plays from the
// shared time; the player shares the position it reached, and that link opens again from the host
// bar; links the app does not accept do nothing.

import { expect, type Page, test } from "@playwright/test";
import { deviceState, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { deviceLog, expectAccessible, recordDevice, snap } from "./support";

/**
 * The error listener is attached before the first navigation, so errors thrown while the app
 * starts are collected too. The returned array keeps filling after this function has returned,
 * which is why the tests compare it with an empty list only at their end.
 */
async function openWithLink(page: Page, path?: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await recordDevice(page);
  // The link has its own "?", "&" and "#", so it must be encoded. Left raw,
  // "/show/x?episode=y&t=42" would lose "t=42" to the host address as a separate parameter, and a
  // "#episode-" part would become the fragment of the host page instead of part of the link.
  await page.goto(path === undefined ? "/" : `/?link=${encodeURIComponent(path)}`);
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
  return errors;
}

/** A work as the development host's own catalogue lists it: every field in place. */
interface Work {
  id: string;
  title: string;
  creator: string;
  ownerId?: string;
  format?: string;
  curation?: unknown;
  episodes?: Array<{ id: string; title: string; assetId?: string; points?: number }>;
}

/** A free audio work with at least two playable episodes, from the service's catalogue. */
async function freeAudioWork(page: Page): Promise<{ work: Work; episode: { id: string; title: string } }> {
  const { items } = (await (await page.request.get("/api/catalog")).json()) as { items: Work[] };
  for (const work of items) {
    if (work.format === "video" || work.curation) continue;
    // An episode counts as free when it has an asset and its points are absent or 0.
    const free = (work.episodes ?? []).filter((episode) => episode.assetId && !episode.points);
    // The second free episode is returned, not the first, so an app that ignored the link's
    // episode and fell back to the first one would fail the checks on title and id.
    if (free.length >= 2 && free[1]) return { work, episode: free[1] };
  }
  throw new Error("the catalogue has no free audio work with two episodes");
}

async function sendFromHostBar(page: Page, link: string): Promise<void> {
  const field = page.getByLabel("Tautan aplikasi (host pengembangan)");
  // The bar may still be open from an earlier send, and pressing its handle again could close it.
  // isVisible answers at once without waiting, so it only reports the state at this moment.
  if (!(await field.isVisible()))
    await page.getByRole("button", { name: "Bilah host: tautan aplikasi" }).click();
  await field.fill(link);
  await page.getByRole("button", { name: "Buka di aplikasi" }).click();
}

test("a shared position opens its work at the episode and plays from the shared time", async ({ page }) => {
  const { work, episode } = await freeAudioWork(page);
  const errors = await openWithLink(page, `/show/${work.id}?episode=${episode.id}&t=42`);

  const block = page.locator('#sheet section[aria-label="Episode yang dibagikan"]');
  await expect(page.locator("#sheet h1")).toHaveText(work.title);
  await expect(block).toContainText("DIBAGIKAN UNTUKMU");
  await expect(block.locator("h2")).toHaveText(episode.title);
  await expect(block).toContainText(`${work.title} · Mulai dari 0:42`);
  const play = block.getByRole("button", { name: "Putar dari 0:42" });
  await expectSeen(play, { tap: true });
  await expectAccessible(page, "#sheet");
  await snap(page, "link-shared-position");

  await play.click();
  await expect.poll(async () => (await deviceState(page)).playing).toBe(true);
  const state = await deviceState(page);
  expect(state.episodeId).toBe(episode.id);
  // The position is read a moment after playback began, so a range is checked: at least 42 rules
  // out a start from the beginning, and below 50 leaves eight seconds for a slow run.
  expect(state.position).toBeGreaterThanOrEqual(42);
  expect(state.position).toBeLessThan(50);
  expect(errors).toEqual([]);
});

test("the player shares the position it reached, and that link plays from there", async ({ page }) => {
  const { work, episode } = await freeAudioWork(page);
  const errors = await openWithLink(page, `/show/${work.id}?episode=${episode.id}&t=65`);
  await page.locator("#sheet [data-shared-episode]").click();
  await expect.poll(async () => (await deviceState(page)).playing).toBe(true);
  await page.locator('#mini [data-action="player"]').first().click();
  await page.locator('#sheet [data-action="share-position"]').click();
  // The host's share sheet stands in as a message with the address it would share.
  const message = page.locator(".devhost-message");
  // The expected text stops at "t=" because the position moves on while the test runs. The actual
  // number is parsed from the message below.
  await expect(message).toContainText(`/show/${work.id}?episode=${episode.id}&t=`);
  // Takes the first web address in the message, up to the next space. If there is none, the URL
  // constructor on the next line throws and the test fails there.
  const shared = /https?:\/\/\S+/.exec((await message.textContent()) ?? "")?.[0] ?? "";
  const seconds = Number(new URL(shared).searchParams.get("t"));
  // A link without "t" fails here as well, because Number(null) is 0.
  expect(seconds).toBeGreaterThanOrEqual(65);

  await page.locator('#sheet [data-action="close"]').first().click();
  // Playback was confirmed earlier, so it is toggled here before the link is sent. The playing
  // state awaited further down then has to come from the link's own play button.
  await page.locator("#mini [data-control='toggle']").click();
  await sendFromHostBar(page, shared);
  const play = page.locator("#sheet [data-shared-episode]");
  // The button must carry exactly the shared second: a link with t=67 has to give "67" here.
  await expect(play).toHaveAttribute("data-seconds", String(seconds));
  await play.click();
  await expect.poll(async () => (await deviceState(page)).playing).toBe(true);
  expect((await deviceState(page)).position).toBeGreaterThanOrEqual(seconds);
  expect(errors).toEqual([]);
});

test("an episode link without a time highlights the episode row", async ({ page }) => {
  const { work, episode } = await freeAudioWork(page);
  await openWithLink(page, `/show/${work.id}#episode-${episode.id}`);
  const row = page.locator(`#sheet .episode-entry.news-target [data-episode="${episode.id}"]`);
  await expect(row).toBeFocused();
  await expectSeen(row, { tap: true });
  // The shared block appears for this link form too, and a missing time counts as zero.
  await expect(page.locator("#sheet [data-shared-episode]")).toHaveText("Putar dari 0:00");
});

test("links the app does not accept open nothing and show nothing; a creator link opens the page", async ({
  page,
}) => {
  const { work, episode } = await freeAudioWork(page);
  const errors = await openWithLink(page);
  // Each entry breaks one rule of a link: a time with leading zeros, a time one second past a full
  // day (24 × 3600 = 86400), an id in capitals, a trailing slash, and an episode fragment on a
  // playlist path.
  for (const refused of [
    `/show/${work.id}?episode=${episode.id}&t=007`,
    `/show/${work.id}?episode=${episode.id}&t=86401`,
    `/show/${work.id.toUpperCase()}`,
    `/show/${work.id}/`,
    `/playlist/${work.id}#episode-${episode.id}`,
  ]) {
    await sendFromHostBar(page, refused);
    // The app took it from the device, then left it.
    await expect
      .poll(async () => (await deviceLog(page)).links.some((link) => link.path === refused))
      .toBe(true);
    // This check is only meaningful after the log has shown the link as taken. Before that, a
    // closed sheet would pass simply because the app had not looked at the link yet.
    await expect(page.locator("#sheet")).not.toHaveAttribute("open", "");
    await expect(toast(page)).toBeHidden();
  }
  // Sent on the same page after the refusals, so it also shows that refused links do not stop a
  // later good one from opening.
  await sendFromHostBar(page, `/creator/${work.ownerId}`);
  await expect(page.locator("#page .creator-profile h1")).toHaveText(work.creator);
  expect(errors).toEqual([]);
});

test("a playlist link opens the shared playlist in the sheet", async ({ page }) => {
  const community = (await (await page.request.get("/api/mobile/community")).json()) as {
    items: Array<{ id: string; name: string }>;
  };
  const shared = community.items[0];
  // Fails with a readable message when the list is empty. The assertion does not narrow the type,
  // hence the optional access in the lines below.
  expect(shared, "the seed shares a public playlist").toBeDefined();
  const errors = await openWithLink(page, `/playlist/${shared?.id}`);
  await expect(page.locator("#sheet")).toHaveAttribute("open", "");
  await expect(page.locator("#sheet")).toContainText(shared?.name ?? "");
  await expectAccessible(page, "#sheet");
  expect(errors).toEqual([]);
});
