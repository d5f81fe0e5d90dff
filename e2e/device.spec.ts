// The device emulation in the browser: what the app finds in place of the phone, driven directly.

import { expect, type Page, test } from "@playwright/test";
import { decodeCatalogAnswer } from "../catalogue/decode";
import { audioItems } from "../catalogue/records";
import type { AudioItem, Work } from "../contracts/records";
import { expectSeen } from "./seen";
import { deviceLog, events, expectAccessible, recordDevice, signIn, snap } from "./support";

/**
 * Compared as a complete set with the functions the device really has. An operation added to or
 * dropped from the device therefore has to be changed here too, or the first test fails. The order
 * does not matter, since both sides are sorted.
 */
const operations = [
  "request",
  "state",
  "history",
  "queue",
  "queueChange",
  "control",
  "play",
  "openVideo",
  "share",
  "openWeb",
  "openLinkSettings",
  "login",
  "logout",
  "removeHistory",
  "consumeLink",
  "upload",
  // Offline listening, optional on a phone; the web device has it.
  "download",
  "downloads",
  "removeDownloads",
];

/**
 * Reads the catalogue through the device in the page and decodes it with the app's own decoder.
 * Tests thus work with the same records as the app, and the raw answer stays unknown until it is
 * decoded.
 */
async function catalogue(page: Page): Promise<Work[]> {
  const answer: unknown = await page.evaluate(() =>
    window.__VIBO_TEST_NATIVE__!.request({ path: "/api/catalog" }),
  );
  return decodeCatalogAnswer(answer);
}

/** A work with at least `count` free audio episodes, as the app would queue them. */
async function audioQueue(page: Page, count = 2): Promise<AudioItem[]> {
  for (const work of await catalogue(page)) {
    if (work.format === "video") continue;
    // Episodes that cost points are left out, so the queue can also be played by a guest.
    const items = audioItems(work).filter((item) => item.points === 0);
    // The first work with enough episodes wins and the list is cut to the exact count: of five
    // free episodes a count of 2 takes the first two. All items thus come from one work.
    if (items.length >= count) return items.slice(0, count);
  }
  // Stops with a clear reason if the seed changes, where a queue that is too short would fail
  // later in a confusing way.
  throw new Error("the seed has no audio work with enough free episodes");
}

/**
 * Opens the host with the recording switched on before the page loads, so that early events and
 * link requests are in the log. It waits for the device but not for the app's first page, because
 * most tests here talk to the device directly.
 */
async function open(page: Page, path = "/"): Promise<void> {
  await recordDevice(page);
  await page.goto(path);
  await page.waitForFunction(() => window.__VIBO_TEST_NATIVE__ !== undefined);
}

test.describe("the device in place of the phone", () => {
  test("the page gets the device before its own script, within its content policy", async ({ page }) => {
    // The browser reports what its content policy blocks on the console, so the listener has to be
    // there before the page is opened.
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refused.push(message.text());
    });
    await open(page);
    // Functions cannot be handed from the page to the test, so only their names are returned.
    const shape = await page.evaluate(() => {
      const device = window.__VIBO_TEST_NATIVE__ as unknown as Record<string, unknown>;
      return Object.keys(device).filter((key) => typeof device[key] === "function");
    });
    // The listener function is added here because it is no operation but the way events are
    // received.
    expect(shape.sort()).toEqual([...operations, "addListener"].sort());
    // The app took it as a native side: it asked for the catalogue and left the loading screen.
    await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
    expect(refused).toEqual([]);
  });

  test("requests reach the service; failures carry message and code; foreign paths are refused", async ({
    page,
  }) => {
    await open(page);
    expect((await catalogue(page)).length).toBeGreaterThan(3);
    const failures = await page.evaluate(async () => {
      const device = window.__VIBO_TEST_NATIVE__!;
      // Turns a rejection into plain data, since a rejected promise would end the evaluate call
      // and the test with it. A request that succeeds gives the word "resolved", which matches
      // neither expected failure.
      const failure = (path: string) =>
        device.request({ path }).then(
          () => "resolved",
          (reason: { message?: string; code?: string }) => ({ message: reason.message, code: reason.code }),
        );
      // The first path needs a signed-in user, and this page has none. The second starts with a
      // slash like a local path, but a browser would read its double slash as the address of
      // another host.
      return { account: await failure("/api/mobile/account"), foreign: await failure("//example.org/api/x") };
    });
    expect(failures.account).toEqual({
      message: "Sesi berakhir. Silakan masuk lagi.",
      code: "SESSION_EXPIRED",
    });
    expect(failures.foreign).toEqual({ message: "Alamat layanan tidak valid.", code: "BAD_PATH" });
  });

  test("audio really plays, with rate-limited states that carry every field", async ({ page }) => {
    await open(page);
    const items = await audioQueue(page, 2);
    await page.evaluate((queue) => window.__VIBO_TEST_NATIVE__!.play({ items: queue, index: 0 }), items);
    // A position past 1.5 seconds can only come from sound that has started and moves on; a
    // playing flag alone would not show that. The long timeout leaves room for loading the audio.
    await expect
      .poll(async () => (await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state())).position ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThan(1.5);
    const state = await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state());
    // The first of two items has a next one but no previous one. Fields not listed here may be
    // present as well.
    expect(state).toMatchObject({
      episodeId: items[0]!.id,
      workId: items[0]!.workId,
      title: items[0]!.title,
      creator: items[0]!.creator,
      playing: true,
      index: 0,
      count: 2,
      hasNext: true,
      hasPrevious: false,
      shuffle: false,
      repeat: "off",
      loggedIn: false,
    });
    expect(state.duration).toBeGreaterThan(Number(state.position));

    // At most 4 states a second: over two seconds of playing, no more than 9.
    const before = (await events(page, "playback")).length;
    // Two seconds at four a second make 8 states; the ninth allows for one that falls on the edge
    // of the measured time.
    await page.waitForTimeout(2000);
    expect((await events(page, "playback")).length - before).toBeLessThanOrEqual(9);

    // The browser passes this metadata on to the system's media controls, so the title has to
    // follow the episode.
    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title);
    expect(title).toBe(items[0]!.title);

    // The command and the reading of the queue share one call, so the answer shows the queue right
    // after the step. Both indexes move on to 1, and the item already played stays in the list.
    const next = await page.evaluate(async () => {
      await window.__VIBO_TEST_NATIVE__!.control({ command: "next" });
      return window.__VIBO_TEST_NATIVE__!.queue();
    });
    expect(next).toMatchObject({
      index: 1,
      protectedIndex: 1,
      items: [{ episodeId: items[0]!.id }, { episodeId: items[1]!.id }],
    });
    const seek = await page.evaluate(() =>
      window.__VIBO_TEST_NATIVE__!.control({ command: "seek", seconds: 3 }),
    );
    // The command answers with a state, which must belong to the second episode now that the queue
    // has moved on.
    expect(seek).toMatchObject({ episodeId: items[1]!.id });
    // The first episode is still in the queue, so appending it again adds nothing and the answer
    // says so.
    const added = await page.evaluate(
      (item) => window.__VIBO_TEST_NATIVE__!.queueChange({ action: "append", items: [item] }),
      items[0]!,
    );
    expect(added).toEqual({ added: false });
  });

  test("the sign-in window signs in, reports failures, and the state follows", async ({ page }) => {
    await open(page);
    // Waiting for the window starts before login opens it, or the event could be missed. Both
    // promises must settle before the form is filled, so login has to answer while the window is
    // still open and not when the sign-in is complete.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(() => window.__VIBO_TEST_NATIVE__!.login()),
    ]);
    await popup.getByLabel("Nama pengguna").fill("dewi");
    await popup.getByLabel("Kata sandi").fill("salah-sandi");
    await popup.getByRole("button", { name: "Masuk" }).click();
    await expect(popup.getByRole("alert")).not.toBeEmpty();
    await expectAccessible(popup);
    // The window gets phone size for the picture.
    await popup.setViewportSize({ width: 360, height: 780 });
    await snap(popup, "signin-window");
    await popup.close();
    // The state learns of the failed attempt some time after the window has closed, hence the
    // polling.
    await expect
      .poll(async () => (await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state())).loginError)
      .toBeTruthy();

    await signIn(page, () => page.evaluate(() => window.__VIBO_TEST_NATIVE__!.login()));
    // Without an event the last entry is undefined, which does not match, so the poll goes on
    // until the account event arrives.
    await expect
      .poll(async () => (await events(page, "account")).at(-1))
      .toMatchObject({
        loggedIn: true,
        user: { username: "dewi" },
      });
    const signedIn = await page.evaluate(async () => {
      const device = window.__VIBO_TEST_NATIVE__!;
      return { state: await device.state(), account: await device.request({ path: "/api/mobile/account" }) };
    });
    expect(signedIn.state.loggedIn).toBe(true);
    // The error of the earlier failed attempt must be gone after a successful one.
    expect(signedIn.state.loginError).toBeUndefined();
    expect(signedIn.account).toMatchObject({ user: { username: "dewi" } });

    // The state is read without polling afterwards, so logout may settle only when the device has
    // already dropped the session.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.logout());
    expect((await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state())).loggedIn).toBe(false);
  });

  test("positions go to the device and the account; removing them stops the episode", async ({ page }) => {
    await open(page);
    await signIn(page, () => page.evaluate(() => window.__VIBO_TEST_NATIVE__!.login()), "raka");
    const [item] = await audioQueue(page, 1);
    // Starts at 20 seconds. The check below for more than 21 proves both that this start was used
    // and that playing goes on; from 0 it would take over 21 seconds to get there.
    await page.evaluate(
      (queue) => window.__VIBO_TEST_NATIVE__!.play({ items: queue, index: 0, positionSeconds: 20 }),
      [item!],
    );
    await expect
      .poll(async () => (await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state())).position ?? 0)
      .toBeGreaterThan(21);
    // Paused, the position no longer moves while the two saved copies are compared.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.control({ command: "toggle" }));

    // Reads both places where a position is kept: the seconds in the device's own history, and
    // whether the account's library has an entry for the episode. Without a history entry the
    // seconds are undefined.
    const saved = (episodeId: string) =>
      page.evaluate(async (id) => {
        const device = window.__VIBO_TEST_NATIVE__!;
        const device_ = ((await device.history()).items ?? []).find((entry) => entry.episodeId === id);
        const library = (await device.request({ path: "/api/library" })) as {
          progress?: Array<{ episodeId: string }>;
        };
        return {
          device: device_?.seconds,
          account: library.progress?.some((entry) => entry.episodeId === id),
        };
      }, episodeId);
    // The account gets the position through a request, so both copies are polled for until they
    // are there.
    await expect.poll(() => saved(item!.id)).toMatchObject({ device: expect.any(Number), account: true });
    expect((await saved(item!.id)).device).toBeGreaterThan(20);

    // The account flag asks for removal in both places. The check that follows does not poll, so
    // the promise must settle after both entries are gone.
    await page.evaluate(
      (episodeId) => window.__VIBO_TEST_NATIVE__!.removeHistory({ episodeId, account: true }),
      item!.id,
    );
    expect(await saved(item!.id)).toEqual({ device: undefined, account: false });
    // The episode stays loaded but is stopped at 0. If it went on playing, it would soon save a
    // new position and bring the removed entry back.
    expect(await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state())).toMatchObject({
      episodeId: item!.id,
      playing: false,
      position: 0,
    });
  });

  test("the video overlay shows the video, keeps the position and reports its closing", async ({ page }) => {
    await open(page);
    // Needs a video work in which at least one episode has a video id. That also guarantees that
    // the search for the episode below finds one.
    const work = (await catalogue(page)).find(
      (candidate) => candidate.format === "video" && candidate.episodes.some((episode) => episode.youtubeId),
    );
    expect(work, "a video work in the seed").toBeTruthy();
    const episode = work!.episodes.find((candidate) => candidate.youtubeId)!;
    await page.evaluate(
      ({ workId, episodeId }) =>
        window.__VIBO_TEST_NATIVE__!.openVideo({ workId, episodeId, positionSeconds: 30 }),
      { workId: work!.id, episodeId: episode.id },
    );
    const overlay = page.getByRole("dialog", { name: episode.title });
    await expect(overlay).toContainText(`ID video: ${episode.youtubeId}`);
    // The video was opened at 30 seconds, so 0:31 shows that it took over the position and counts
    // on from it.
    await expect(overlay).toContainText("0:31");
    await expectAccessible(page);
    await snap(page, "video-overlay");
    await overlay.getByRole("button", { name: "Tutup video" }).click();
    await expect(overlay).toBeHidden();
    // Exactly one event: a second one would make the app handle the closing twice.
    await expect.poll(async () => (await events(page, "videoClosed")).length).toBe(1);
    const history = await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.history());
    const entry = history.items?.find((candidate) => candidate.episodeId === episode.id);
    // 0:31 was on screen before the overlay was closed, so the kept position cannot be less than
    // 31.
    expect(Number(entry?.seconds)).toBeGreaterThanOrEqual(31);
    // Like a phone's player, the stand-in reports the video's length with the position.
    expect(Number(entry?.duration)).toBeGreaterThan(Number(entry?.seconds));
  });

  test("app links from the address and from the host bar are handed out once each", async ({ page }) => {
    const path = "/show/00000000-0000-4000-8000-000000000001";
    // The path travels as a query parameter and is encoded so that its slashes stay part of the
    // value.
    await open(page, `/?link=${encodeURIComponent(path)}`);
    // The link is taken out of the address, so reloading the page does not hand it out again.
    expect(new URL(page.url()).search).toBe("");
    // Whoever asks first (the app at start-up, or this test) gets it; nobody gets it twice.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.consumeLink!());
    // The log holds every answer given, to the app as well as to this test, so counting the path
    // there works no matter who asked first.
    expect((await deviceLog(page)).links.filter((answer) => answer.path === path)).toHaveLength(1);

    await page.getByRole("button", { name: "Bilah host: tautan aplikasi" }).click();
    // The bar takes a full website address. The device turns it into the app's path by dropping
    // the origin and the /web prefix, so /web/playlist/p1 is handed out as /playlist/p1.
    await page
      .getByLabel("Tautan aplikasi (host pengembangan)")
      .fill(`${new URL(page.url()).origin}/web/playlist/p1`);
    await expectAccessible(page);
    await snap(page, "host-link-bar");
    await page.getByRole("button", { name: "Buka di aplikasi" }).click();
    await expect.poll(async () => (await events(page, "deepLink")).length).toBeGreaterThan(0);
    // The app may already have taken the link when the event arrived. Asking twice more covers
    // both cases: the link must be out by now, and a further request must not get it again.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.consumeLink!());
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.consumeLink!());
    expect((await deviceLog(page)).links.filter((answer) => answer.path === "/playlist/p1")).toHaveLength(1);
  });

  test("uploads pick a file of the kind, report progress and answer id and size", async ({ page }) => {
    await open(page);
    await signIn(page, () => page.evaluate(() => window.__VIBO_TEST_NATIVE__!.login()), "nadia");
    // The smallest PNG: a 1×1 transparent pixel.
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
      "base64",
    );
    // Starts an upload and returns the file chooser it opens. The wait for the chooser begins
    // first, so the event cannot be missed.
    const pick = async () => {
      const chooser = page.waitForEvent("filechooser");
      await page.evaluate(() => {
        const pending = window.__VIBO_TEST_NATIVE__!.upload({ kind: "image" }).then(
          (answer) => ({ answer }),
          (failure: { message?: string; code?: string }) => ({
            failure: { message: failure.message, code: failure.code },
          }),
        );
        // The promise is parked on window and not returned, because evaluate would wait for it and
        // the upload cannot finish until the test has chosen a file. Success and failure are both
        // turned into plain data beforehand, so a cancelled upload leaves no unhandled rejection.
        Object.assign(window, { pendingUpload: pending });
      });
      return chooser;
    };
    // Here evaluate does wait for the parked promise, so this is called after the chooser has been
    // answered. Each pick replaces the promise, and the outcome belongs to the latest one.
    const outcome = () =>
      page.evaluate(() => (window as unknown as { pendingUpload: Promise<unknown> }).pendingUpload);

    const chooser = await pick();
    expect(await chooser.element().getAttribute("accept")).toContain("image/png");
    await chooser.setFiles({ name: "cover.png", mimeType: "image/png", buffer: png });
    expect(await outcome()).toEqual({
      answer: {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        size: png.length,
      },
    });
    const progress = await events(page, "uploadProgress");
    // Progress starts at 0 and ends with a processing phase, whose -1 is no percentage. A reader
    // of these events must not draw it as one.
    expect(progress[0]).toEqual({ percent: 0 });
    expect(progress.at(-1)).toEqual({ phase: "processing", percent: -1 });

    // Answering the chooser with no file counts as cancelling and rejects the upload with its own
    // code.
    await (await pick()).setFiles([]);
    expect(await outcome()).toEqual({
      failure: { message: "Pemilihan file dibatalkan.", code: "UPLOAD_CANCELLED" },
    });
  });
  test("share copies the full address and says so; website pages open in a new tab", async ({
    page,
    context,
  }) => {
    // The page writes the address to the clipboard and the test reads it back, and the browser
    // needs permission for both.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page);
    const origin = new URL(page.url()).origin;
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.share({ path: "/show/abc?episode=def&t=12" }));
    // The device puts the origin and /web in front of the app's path and keeps the query, so the
    // episode and the time survive in the shared address.
    const address = `${origin}/web/show/abc?episode=def&t=12`;
    await expect(page.locator(".devhost-message")).toHaveText(`Alamat disalin: ${address}`);
    await expectSeen(page.locator(".devhost-message"));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // A new tab shows up as a page of the context. As with the sign-in window, the wait has to
    // start before the call.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate(() => window.__VIBO_TEST_NATIVE__!.openWeb({ path: "/wallet" })),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${origin}/web/wallet`);
    await tab.close();

    // A path with a double slash would lead to another host. If it were opened after all, the
    // result would be "opened" and the comparison below would fail.
    const refused = await page.evaluate(() =>
      window.__VIBO_TEST_NATIVE__!.openWeb({ path: "//example.org/" }).then(
        () => "opened",
        (failure: { message?: string }) => failure.message,
      ),
    );
    expect(refused).toBe("Alamat website tidak valid.");
  });

  test("settings the phone owns answer with host messages; the page stays outside the native shell", async ({
    page,
  }) => {
    await open(page);
    // Describes just the part of the Capacitor object this test touches. Types are gone at run
    // time, so the name can also be used inside the function that runs in the browser.
    type Bridge = {
      Capacitor: { isNativePlatform(): boolean; Plugins: Record<string, { openSettings(): Promise<void> }> };
    };
    const outcome = await page.evaluate(async () => {
      const bridge = (window as unknown as Bridge).Capacitor;
      // The call has to resolve: a rejection would end the evaluate call and fail the test before
      // the message is checked.
      await bridge.Plugins.ViboPush!.openSettings();
      return { native: bridge.isNativePlatform() };
    });
    expect(outcome.native).toBe(false);
    await expect(page.locator(".devhost-message")).toContainText("Pengaturan notifikasi ada di ponsel.");
    // The message from the first call may still be on show, so the check after this one waits for
    // the new text.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.openLinkSettings());
    await expect(page.locator(".devhost-message")).toContainText("Pengaturan tautan ada di ponsel.");
  });
});
