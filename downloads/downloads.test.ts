/*
 * Boots the app on a fake native side and checks offline listening from the outside: what the page
 * shows, what the app's state holds and which native calls were made. `boot` sets up the native
 * answers, `sheet` opens the catalogue's one work, and small helpers read the page afresh each
 * time they are called. A test that changes something first sets the answers the app will ask for
 * next, then clicks or emits an event, and looks once the app has settled. Setting an answer after
 * the event would leave the app working with the old one.
 */
import { describe, expect, test } from "vitest";
import { openWorkSheet } from "../browse/workSheet";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { listener, signIn } from "../test/fixtures/account";
import { kindUuid, uuid, work } from "../test/fixtures/catalogue";
import { refreshKept } from "./downloads";

/**
 * Given to the fake as the refusal's message and looked for in the toast, so a test fails if the
 * app rewords it.
 */
const wallet = "Beli episode ini di Wallet website KORVA VIBO.";
const workId = uuid(1);
const cover = kindUuid(3, 1);
const episodeIds = [kindUuid(2, 1), kindUuid(2, 2), kindUuid(2, 3)];
/**
 * The cast gives the three ids plain string types; it holds because the array above has exactly
 * three entries.
 */
const [freeId, paidId, thirdId] = episodeIds as [string, string, string];

/**
 * One episode of each kind that matters: free, paid at 20 points, free again, and one without an
 * asset. The last cannot be kept, so the counts below say 3 although the work has 4 episodes. The
 * angle brackets in the title show whether text is escaped when it is drawn.
 */
const series = work({
  id: workId,
  title: "Hutan <Larangan>",
  creator: "Lentera",
  coverId: cover,
  episodes: [
    { id: freeId, title: "Kamar nomor tiga", assetId: "asset-1" },
    { id: paidId, title: "Radio tua", points: 20, assetId: "asset-2" },
    { id: thirdId, title: "Pagi", assetId: "asset-3" },
    { id: kindUuid(2, 4), title: "Belum ada audio" },
  ],
});

/** A kept entry as the device lists it. */
function kept(episodeId: string, fields: Record<string, unknown> = {}) {
  // The position decides the other fields: `paidId` is at index 1, which gives asset-2, 20 points,
  // episode number 2 and `keptAt` 101. An id outside the three gives index -1 and the fallback
  // title, so pass only the known ones.
  const index = episodeIds.indexOf(episodeId);
  return {
    id: episodeId,
    assetId: `asset-${index + 1}`,
    workId,
    workTitle: "Hutan <Larangan>",
    title: ["Kamar nomor tiga", "Radio tua", "Pagi"][index] ?? "Episode",
    creator: "Lentera",
    points: index === 1 ? 20 : 0,
    coverId: cover,
    episodeNumber: index + 1,
    status: "done",
    bytes: 1_500_000,
    accountId: listener.id,
    keptAt: 100 + index,
    ...fields,
  };
}

/**
 * Everything left out takes the common case: downloads offered, the listener signed in, nothing
 * kept and a catalogue that loads.
 */
interface Setup {
  offered?: boolean;
  signedIn?: boolean;
  /**
   * Typed as unknown because these are raw records, which the app still has to decode.
   */
  items?: unknown[];
  catalogue?: "loads" | "fails";
  also?: (native: FakeNative) => void;
}

async function boot(setup: Setup = {}) {
  return bootApp({
    setup(native) {
      native.downloadsOffered = setup.offered ?? true;
      if (setup.signedIn ?? true) signIn(native);
      // Failing this one request is how a test gets the connection screen; the kept list is still
      // answered, as it comes from the device.
      if (setup.catalogue === "fails")
        native.fail("request:catalog", { message: "Perangkat sedang offline." });
      else native.answer("request:catalog", { items: [series] });
      // The space figures are fixed and do not follow `items`, so a test that checks used space
      // after a change has to set a new answer with its own `bytesUsed`.
      native.answer("downloads", {
        items: setup.items ?? [],
        bytesUsed: 3_000_000,
        bytesFree: 8_000_000_000,
        accountId: setup.signedIn === false ? "" : listener.id,
      });
      // Runs after the defaults, so a test can add answers for further calls, such as `download`
      // or `removeDownloads`.
      setup.also?.(native);
    },
  });
}

type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * Settles before handing back the sheet's body, since the episode rows are not there to query
 * until the sheet has been drawn.
 */
async function sheet(booted: Booted) {
  openWorkSheet(workId);
  await booted.settle();
  return booted.$("#sheetbody") as HTMLElement;
}

/**
 * Looked up on every call because the button changes its role with the episode's state: keep,
 * cancel, remove or retry. It is null where the episode has no slot.
 */
const control = (booted: Booted, episodeId: string) =>
  booted.$(`#sheetbody [data-kept-slot="${episodeId}"] button`) as HTMLButtonElement | null;
/**
 * The text that announces changes of state, kept apart from the toast; some changes are checked in
 * one and some in the other.
 */
const live = () => document.getElementById("kept-status")?.textContent ?? "";
const toast = () => document.getElementById("toast")?.textContent ?? "";

describe("a native build without offline listening", () => {
  test("shows no download control anywhere, asks nothing and raises no error", async () => {
    const booted = await boot({ offered: false });
    const body = await sheet(booted);
    expect(body.querySelector("[data-kept-slot], [data-keep-work], [data-kept-note]")).toBeNull();
    // The pattern ignores case so that it catches `removeDownloads` as well as `download` and
    // `downloads`.
    expect(booted.native.keys().filter((key) => /download/i.test(key))).toEqual([]);
    expect(booted.native.listenerCount("downloadProgress")).toBe(0);
    await booted.click('#nav [data-page="library"]');
    expect(booted.$("#page .kept-section")).toBeNull();
    expect(booted.$("#page [data-collection-filter='downloads']")).toBeNull();
  });

  test("the connection screen stays as it was", async () => {
    const booted = await boot({ offered: false, catalogue: "fails" });
    expect(booted.$("#page h1")?.textContent).toBe("Koneksi belum tersedia");
    expect(booted.$('#page [data-action="reload"]')?.textContent).toBe("Coba lagi");
    expect(booted.$("#page .kept-offline")).toBeNull();
  });
});

describe("who may keep what", () => {
  test("a guest is asked to sign in, and nothing is requested", async () => {
    const booted = await boot({ signedIn: false });
    await sheet(booted);
    // The free episode is used on purpose: even a copy that costs nothing needs an account.
    await booted.click(control(booted, freeId) as HTMLElement);
    expect(booted.state.sheetMode).toBe("download-login");
    expect(booted.$('#sheetbody [data-action="login"]')?.textContent).toBe("Masuk dengan KORVA");
    expect(booted.native.callsOf("download")).toEqual([]);
  });

  test("a free episode is kept with what the app shows of it offline", async () => {
    const booted = await boot();
    await sheet(booted);
    await booted.click(control(booted, freeId) as HTMLElement);
    // The whole call is compared because this record is what the device lists later, and the
    // connection screen draws its titles from it when there is no catalogue. `points` is 0 for an
    // episode that names no price, and `episodeNumber` is its place in the work counted from 1.
    expect(booted.native.callsOf("download")).toEqual([
      {
        items: [
          {
            id: freeId,
            assetId: "asset-1",
            workId,
            workTitle: "Hutan <Larangan>",
            title: "Kamar nomor tiga",
            creator: "Lentera",
            points: 0,
            coverId: cover,
            episodeNumber: 1,
          },
        ],
      },
    ]);
    // No progress event has been emitted yet; the click alone is enough to show the episode as
    // waiting.
    expect(control(booted, freeId)?.getAttribute("aria-label")).toBe(
      "Batalkan unduhan Kamar nomor tiga, menunggu giliran",
    );
    expect(booted.$(`#sheetbody [data-kept-note="${freeId}"]`)?.textContent).toBe(" · Menunggu unduhan");
    expect(live()).toBe("Kamar nomor tiga akan diunduh.");
  });

  test("an unbought paid episode is refused with the wallet message, as playback refuses it", async () => {
    const booted = await boot({
      also: (native) =>
        native.answer("download", {
          queued: [],
          refused: [{ episodeId: paidId, message: wallet, code: "PURCHASE_REQUIRED" }],
        }),
    });
    await sheet(booted);
    await booted.click(control(booted, paidId) as HTMLElement);
    expect(toast()).toContain(wallet);
    expect(document.getElementById("toast")?.dataset.tone).toBe("error");
    // A refused episode must not stay behind as a waiting entry, and its button has to offer
    // keeping again, so that it can be tried after a purchase.
    expect(booted.state.keptEpisodes).toEqual([]);
    expect(control(booted, paidId)?.dataset.keepEpisode).toBe(paidId);
  });

  test("keeping the whole work sends its playable episodes and says what was refused", async () => {
    const booted = await boot({
      items: [kept(thirdId)],
      also: (native) =>
        native.answer("download", {
          queued: [freeId],
          refused: [{ episodeId: paidId, message: wallet, code: "PURCHASE_REQUIRED" }],
        }),
    });
    const body = await sheet(booted);
    // The 3 counts episodes with audio, not all 4 of the work, and the 1 is the third episode,
    // listed as kept at boot.
    expect(body.querySelector(".kept-all-text")?.textContent).toBe(
      "1 dari 3 episode tersimpan di perangkat.",
    );
    await booted.click("#sheetbody [data-keep-work]");
    // The kept one and the one without audio are not asked for.
    const [call] = booted.native.callsOf("download") as Array<{ items: Array<{ id: string }> }>;
    // The paid episode is asked for too: the app does not hold it back, and the refusal comes from
    // the native side's answer.
    expect(call?.items.map((item) => item.id)).toEqual([freeId, paidId]);
    // With several episodes at once the refused ones are counted in a sentence of the app's own,
    // whereas a click on a single episode shows the refusal's message as it came.
    expect(toast()).toContain(
      "1 episode akan diunduh. 1 episode berbayar perlu dibeli di Wallet website KORVA VIBO.",
    );
    // Nothing more to ask for than what the wallet would sell: the button stays for the paid one.
    expect(body.querySelector("[data-keep-work]")).not.toBeNull();
  });
});

describe("progress and removal", () => {
  test("progress moves the control and the row's words, and each new state is announced", async () => {
    const booted = await boot({ items: [kept(freeId, { status: "queued", bytes: 0 })] });
    await sheet(booted);
    // The event carries only the id, status and percent; the title in the label and the
    // announcement comes from the entry listed at boot.
    booted.native.emit("downloadProgress", { episodeId: freeId, status: "downloading", percent: 40 });
    await booted.settle();
    expect(control(booted, freeId)?.getAttribute("aria-label")).toBe(
      "Batalkan unduhan Kamar nomor tiga, 40 persen",
    );
    expect(booted.$(`[data-kept-note="${freeId}"]`)?.textContent).toBe(" · Mengunduh 40%");
    // The ring takes the percent as a dash length out of 100, so 40 percent gives "40 100".
    expect(booted.$(".kept-ring-fill")?.getAttribute("stroke-dasharray")).toBe("40 100");
    expect(live()).toBe("Mengunduh Kamar nomor tiga.");

    booted.native.emit("downloadProgress", { episodeId: freeId, status: "downloading", percent: 70 });
    await booted.settle();
    // The announcement names no percent, so it reads the same at 70 as at 40 and a listener is not
    // told of every step.
    expect(live()).toBe("Mengunduh Kamar nomor tiga.");

    booted.native.emit("downloadProgress", {
      episodeId: freeId,
      status: "failed",
      message: "Unduhan terhenti karena koneksi terputus.",
    });
    await booted.settle();
    expect(booted.$(`[data-kept-note="${freeId}"]`)?.textContent).toBe(
      " · Gagal diunduh. Unduhan terhenti karena koneksi terputus.",
    );
    expect(live()).toBe("Kamar nomor tiga gagal diunduh. Unduhan terhenti karena koneksi terputus.");
    expect(control(booted, freeId)?.getAttribute("aria-label")).toBe("Unduh ulang Kamar nomor tiga");

    // Set before the "done" event because a finished download makes the app list again. The used
    // space then falls from the 3,000,000 given at boot to 1,500,000, which the last expectation
    // reads.
    booted.native.answer("downloads", {
      items: [kept(freeId)],
      bytesUsed: 1_500_000,
      accountId: listener.id,
    });
    booted.native.emit("downloadProgress", { episodeId: freeId, status: "done", bytes: 1_500_000 });
    await booted.settle();
    expect(live()).toBe("Kamar nomor tiga tersimpan di perangkat dan bisa didengar tanpa koneksi.");
    expect(control(booted, freeId)?.getAttribute("aria-label")).toBe(
      "Hapus unduhan Kamar nomor tiga dari perangkat",
    );
    expect(booted.state.keptBytes).toBe(1_500_000);
  });

  test("an event that is no event, or for an episode not listed, changes nothing but a fresh listing", async () => {
    const booted = await boot({ items: [kept(freeId)] });
    // Counted after boot, so the listings made while starting do not blur the comparison.
    const before = booted.native.callsOf("downloads").length;
    booted.native.emit("downloadProgress", { episodeId: "nonsense", status: "done" });
    // The id is a kept one, so only the unknown status can make the app ignore this event.
    booted.native.emit("downloadProgress", { episodeId: freeId, status: "exploded" });
    await booted.settle();
    expect(booted.state.keptEpisodes[0]?.status).toBe("done");
    expect(booted.native.callsOf("downloads")).toHaveLength(before);
    // This event is well-formed, but its episode has no entry to update, and an event brings no
    // title or work to make one from. The app therefore asks for the list once more.
    booted.native.emit("downloadProgress", { episodeId: paidId, status: "queued" });
    await booted.settle();
    expect(booted.native.callsOf("downloads")).toHaveLength(before + 1);
  });

  test("removing a kept episode asks the device, and the control offers to keep it again", async () => {
    const booted = await boot({ items: [kept(freeId)] });
    await sheet(booted);
    // What the device lists once the copy is gone; it has to be in place before the click.
    booted.native.answer("downloads", { items: [], bytesUsed: 0, accountId: listener.id });
    await booted.click(control(booted, freeId) as HTMLElement);
    expect(booted.native.callsOf("removeDownloads")).toEqual([{ episodeIds: [freeId] }]);
    expect(booted.state.keptEpisodes).toEqual([]);
    expect(control(booted, freeId)?.dataset.keepEpisode).toBe(freeId);
    expect(toast()).toContain("Kamar nomor tiga dihapus dari perangkat.");
  });

  test("removing everything is asked first, then the device is emptied", async () => {
    const booted = await boot({ items: [kept(freeId), kept(thirdId)] });
    await booted.click('#nav [data-page="library"]');
    await booted.click('#page [data-collection-filter="downloads"]');
    // Sizes count in steps of 1024 with a decimal comma: 3,000,000 bytes are 2.86 MB, shown as
    // 2,9, and 8,000,000,000 bytes are 7.45 GB, shown as 7,5.
    expect(booted.$("#page .kept-space")?.textContent).toBe("2 episode · 2,9 MB dipakai · 7,5 GB tersisa");
    await booted.click('#page [data-action="remove-all-downloads"]');
    expect(booted.state.sheetMode).toBe("downloads-remove");
    expect(booted.$("#sheetbody")?.textContent).toContain(
      "2 episode (2,9 MB) akan dihapus dari perangkat ini.",
    );
    // The first button only opens the question; nothing may be removed until it is confirmed.
    expect(booted.native.callsOf("removeDownloads")).toEqual([]);
    booted.native.answer("downloads", { items: [], bytesUsed: 0, accountId: listener.id });
    await booted.click('#sheetbody [data-action="remove-all-downloads-confirm"]');
    // The confirmed request names no episodes but asks for everything, unlike the removal of a
    // single copy.
    expect(booted.native.callsOf("removeDownloads")).toEqual([{ all: true }]);
    expect(booted.state.sheetMode).toBe("");
    expect(booted.$("#page .kept-section")?.textContent).toContain(
      "Ketuk ikon unduh pada episode untuk mendengarkannya tanpa koneksi.",
    );
  });

  test("a work whose playable episodes are all kept offers no download all, and asks nothing", async () => {
    const booted = await boot({ items: [kept(freeId), kept(paidId), kept(thirdId)] });
    const body = await sheet(booted);
    expect(body.querySelector(".kept-all-text")?.textContent).toBe(
      "3 dari 3 episode tersimpan di perangkat.",
    );
    expect(body.querySelector("[data-keep-work]")).toBeNull();
    // The episode without audio has nothing to keep.
    expect(body.querySelectorAll("[data-kept-slot]")).toHaveLength(3);
  });

  test("a listing overtaken by a newer one is dropped, and events heard meanwhile stay applied", async () => {
    const booted = await boot({ items: [kept(freeId, { status: "queued", bytes: 0 })] });
    // From here on, answers to `downloads` wait until the test releases them, so it can choose the
    // order in which they arrive.
    const held = booted.native.hold("downloads");
    const listed = (status: string) => ({ items: [kept(freeId, { status })], accountId: listener.id });
    // An answer asked for before an event arrives is older than the event.
    const first = refreshKept();
    booted.native.emit("downloadProgress", { episodeId: freeId, status: "downloading", percent: 20 });
    // This answer still says "queued". Taken as it is, it would set the row back behind the 20
    // percent already heard.
    await held.release({ value: listed("queued") });
    await first;
    expect(booted.state.keptEpisodes[0]).toMatchObject({ status: "downloading", percent: 20 });
    // Of two listings on their way, the older answer arriving last changes nothing.
    const older = refreshKept();
    const newer = refreshKept();
    // Index 1 is the newer of the two waiting calls. Once it is answered the older one is the only
    // one left, so the next release needs no index, and its "failed" must not replace "done".
    await held.release({ index: 1, value: listed("done") });
    await held.release({ value: listed("failed") });
    await Promise.all([older, newer]);
    expect(booted.state.keptEpisodes[0]?.status).toBe("done");
    held.stop();
  });
});

describe("accounts", () => {
  test("when another account signs in, the paid copies kept by others are removed and it is said", async () => {
    const other = { id: kindUuid(7, 2), name: "Bima", username: "bima" };
    const booted = await boot({
      items: [kept(freeId), kept(paidId)],
      also: (native) => native.answer("removeDownloads", { removed: [paidId] }),
    });
    // At boot both copies belong to the account that is signed in, so there is nothing to clear.
    expect(booted.native.callsOf("removeDownloads")).toEqual([]);
    signIn(booted.native, other);
    // The listing still contains the paid copy, so its absence from the state further down cannot
    // come from this answer; the app has to leave out what the removal reported.
    booted.native.answer("downloads", {
      items: [kept(freeId), kept(paidId)],
      bytesUsed: 3_000_000,
      accountId: other.id,
    });
    booted.native.emit("account", { loggedIn: true, user: other });
    await booted.settle();
    await booted.settle();
    // The call names the account whose paid copies may stay, and the device answers with the ids
    // it removed. Other removal calls would not fail this check.
    expect(booted.native.callsOf("removeDownloads")).toContainEqual({ paidExceptAccount: other.id });
    expect(booted.state.keptEpisodes.map((entry) => entry.id)).toEqual([freeId]);
    expect(live()).toBe("1 episode berbayar dari akun sebelumnya dihapus dari perangkat ini.");
    await booted.click('#nav [data-page="library"]');
    expect(booted.$("#page .kept-section")?.textContent).toContain(
      "1 episode berbayar dari akun sebelumnya sudah dihapus dari perangkat ini.",
    );
  });

  test("signed out, a kept paid copy does not play (a guest never gets a paid item); free ones do", async () => {
    const booted = await boot({ signedIn: false, items: [kept(freeId), kept(paidId)] });
    await booted.click('#nav [data-page="library"]');
    // The copy is finished and on the device, so being signed out is the only thing that stops it.
    await booted.click(`#page [data-play-kept="${paidId}"]`);
    expect(booted.native.callsOf("play")).toEqual([]);
    expect(toast()).toContain("Masuk dengan akun KORVA untuk mengakses episode berbayar.");
    await booted.click(`#page [data-play-kept="${freeId}"]`);
    const [play] = booted.native.callsOf("play") as Array<{ items: Array<{ id: string }>; index: number }>;
    // The paid copy is missing from the queue as well, so playback cannot run on into it after the
    // free episode.
    expect(play?.items.map((item) => item.id)).toEqual([freeId]);
  });
});

describe("without a connection", () => {
  test("the connection screen keeps Coba lagi and plays the kept episodes, in the work's order", async () => {
    // The third episode is listed first and was kept last, so listing order or newest first would
    // both put it on top. Only its episode number puts it behind the first one.
    const booted = await boot({
      catalogue: "fails",
      items: [
        kept(thirdId, { keptAt: 300 }),
        kept(freeId),
        kept(paidId, { status: "downloading", percent: 30 }),
      ],
    });
    const page = booted.$("#page") as HTMLElement;
    expect(page.querySelector("h1")?.textContent).toBe("Koneksi belum tersedia");
    expect(page.querySelector('[data-action="reload"]')?.textContent).toBe("Coba lagi");
    const section = page.querySelector(".kept-offline") as HTMLElement;
    expect(section.querySelector("h2")?.textContent).toBe("Tersimpan di perangkat");
    // The work's title from the kept record itself, escaped; only finished copies are offered.
    expect(section.querySelector(".kept-group h3")?.textContent).toBe("Hutan <Larangan>");
    const rows = [...section.querySelectorAll<HTMLElement>("[data-play-kept]")].map(
      (row) => row.dataset.playKept,
    );
    // The paid episode is at 30 percent and is therefore not offered, though it is in the device's
    // list.
    expect(rows).toEqual([freeId, thirdId]);

    await booted.click(`#page [data-play-kept="${thirdId}"]`);
    const [play] = booted.native.callsOf("play") as Array<{ items: Array<{ id: string }>; index: number }>;
    expect(play?.items.map((item) => item.id)).toEqual([freeId, thirdId]);
    // The index counts within the queue that is sent, not within the work: the third episode is
    // second among the two finished copies, hence 1.
    expect(play?.index).toBe(1);
    // The listener is signed in, yet the account is not requested while the catalogue cannot be
    // reached.
    expect(booted.native.keys()).not.toContain("request:mobile/account");
  });

  test("the player sheet says the episode plays from the kept copy", async () => {
    const booted = await boot({ catalogue: "fails", items: [kept(freeId)] });
    booted.native.emit("playback", { episodeId: freeId, workId, title: "Kamar nomor tiga", playing: true });
    await booted.settle();
    await booted.click('#mini [data-action="player"]');
    expect(booted.$("#now-source")?.textContent).toBe("Diputar dari unduhan di perangkat");
    // This episode has no kept copy. The sheet stays open across the change, so the line about the
    // source has to follow each playback event and not just the moment of opening.
    booted.native.emit("playback", { episodeId: thirdId, workId, title: "Pagi", playing: true });
    await booted.settle();
    expect(booted.$("#now-source")?.textContent).toBe("");
  });
});
