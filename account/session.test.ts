/*
 * Boots the app against a fake native side and checks which user, library, playlists and warning
 * are left after refreshes, sign-outs and account events. Answers given in the setup serve the
 * start-up refresh; answers changed after booting affect only later requests. To test overlaps, a
 * request is held, other work runs past it, and the held reply is then released or failed late.
 * The assertions read the app's state, the drawn page and the list of native calls. Since the
 * state can change without a redraw, several tests call render() before they look at the page.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { render } from "../shell/render";
import { studio } from "../studio/runtime";
import { type BootedApp, bootApp } from "../test/bootApp";
import type { FakeNative, Held } from "../test/fakeNative";
import { uuid } from "../test/fixtures/history";
import { decodeAccountEvent } from "./decode";
import { onAccountEvent, refreshAccount } from "./session";

// Wipes the recorded calls of the spies, so the exact counts on the studio's reset cover one test
// alone. Clearing does not remove the spies themselves.
afterEach(() => vi.clearAllMocks());

/** An account event as the native side sends it, handled as the app handles a decoded one. */
const accountEvent = (raw: unknown) => onAccountEvent(decodeAccountEvent(raw));

/**
 * The two users have different ids, which is what makes a change of user visible to the code under
 * test.
 */
const ayu = { id: uuid(1, 5), name: "Ayu", username: "ayu" };
/**
 * The empty name is deliberate: it makes the heading fall back to the username.
 */
const budi = { id: uuid(2, 5), name: "", username: "budi" };
/**
 * Has one favourite, so that a library which was kept can be told from one that was emptied.
 */
const ayuLibrary = { favorites: [{ workId: uuid(1, 1) }], progress: [], follows: [] };
const ayuPlaylists = {
  items: [
    {
      id: uuid(1, 6),
      ownerId: ayu.id,
      name: "Pagi",
      description: "",
      visibility: "private",
      revision: 1,
      entries: [],
      count: 0,
      displayName: "Ayu",
    },
  ],
};

/**
 * Gives the four answers a complete refresh needs. The user is typed unknown so that tests can
 * pass odd records. The library and playlists are Ayu's whichever user is passed, so a later
 * refresh for Budi loads the same collection.
 */
function signedIn(native: FakeNative, user: unknown = ayu) {
  native
    .answer("state", { loggedIn: true })
    .answer("request:mobile/account", { user })
    .answer("request:library", ayuLibrary)
    .answer("request:playlists", ayuPlaylists);
}

/**
 * The page is set straight in the state after booting, without a click, so what render() draws
 * reflects the outcome of the start-up refresh alone.
 */
async function profileOf(setup: (native: FakeNative) => void): Promise<BootedApp> {
  const booted = await bootApp({ setup });
  booted.state.currentPage = "profile";
  render();
  return booted;
}

/**
 * A missing element reads as empty text, as in toastText below, so a comparison with "" also holds
 * when nothing was ever shown.
 */
const pageText = () => document.getElementById("page")?.textContent ?? "";
const toastText = () => document.getElementById("toast")?.textContent ?? "";
const has = (selector: string) => document.querySelector(`#page ${selector}`) !== null;

describe("the account states on the profile page", () => {
  // Each row sets up one outcome of the start-up refresh. The field retry stands for any button
  // with the retry action, whether it comes from the panel or from the warning.
  test.each([
    {
      state: "guest",
      // No account answer is needed: when the native side says it is signed out, the refresh does
      // not go on to the account request.
      setup: (native: FakeNative) => native.answer("state", { loggedIn: false }),
      user: undefined,
      kind: "",
      shows: ["Selamat datang", "Masuk dengan KORVA", "Daftar akun gratis"],
      retry: false,
    },
    {
      state: "guest, session lapsed",
      // The code is what tells a lapsed session from a failed check. The next row fails the same
      // request without a code and ends as "verification", with a retry button that this state
      // lacks.
      setup: (native: FakeNative) =>
        native
          .answer("state", { loggedIn: true })
          .fail("request:mobile/account", { code: "SESSION_EXPIRED", message: "x" }),
      user: undefined,
      kind: "expired",
      shows: ["Selamat datang", "Masuk kembali", "Sesi aplikasi berakhir. Silakan masuk kembali."],
      retry: false,
    },
    {
      state: "guest, check failed",
      setup: (native: FakeNative) =>
        native.answer("state", { loggedIn: true }).fail("request:mobile/account", { message: "x" }),
      user: undefined,
      kind: "verification",
      shows: ["Selamat datang", "Koneksi akun tertunda", "Periksa koneksi dan coba lagi."],
      retry: true,
    },
    {
      state: "signed in",
      setup: (native: FakeNative) => signedIn(native),
      user: ayu,
      kind: "",
      shows: ["Terhubung dengan KORVA", "Ayu", "Buka koleksi", "Perbarui koleksi", "Keluar dari akun"],
      retry: true,
    },
    {
      state: "signed in, collection missing",
      // signedIn must run first, since the failure then replaces its playlists answer. One failed
      // part of the collection is enough for the warning, and the user stays signed in.
      setup: (native: FakeNative) => {
        signedIn(native);
        native.fail("request:playlists", { message: "x" });
      },
      user: ayu,
      kind: "collection",
      shows: [
        "Koleksi belum termuat",
        "Akunmu tetap terhubung. Coba muat ulang koleksi.",
        "Keluar dari akun",
      ],
      retry: true,
    },
  ])("$state", async ({ setup, user, kind, shows, retry }) => {
    const booted = await profileOf(setup);
    expect(booted.state.currentUser).toEqual(user);
    expect(booted.state.accountNoticeKind).toBe(kind);
    for (const text of shows) expect(pageText()).toContain(text);
    // Ties the warning to its kind in both directions: a kind must show a warning, and an empty
    // kind must show none.
    expect(has('[role="status"].account-warning')).toBe(kind !== "");
    expect(has('[data-action="retry-account"]')).toBe(retry);
    // The panel's own refresh button gives way to any warning, even where the warning brings a
    // retry of its own.
    expect(pageText().includes("Perbarui koleksi")).toBe(user !== undefined && kind === "");
    // Holds for these rows because none combines a held user with a failed check; that case adds a
    // reconnect button and has the next test to itself.
    expect(has('[data-action="login"]')).toBe(user === undefined);
  });

  test("signed in, check failed: user, library and playlists stay; reconnect is offered", async () => {
    const booted = await profileOf((native) => signedIn(native));
    // An account answer without a user counts as a failed check and not as a sign-out, so nothing
    // already loaded is thrown away.
    booted.native.answer("request:mobile/account", {});
    await refreshAccount();
    render();
    expect(booted.state.currentUser).toEqual(ayu);
    expect(booted.state.library).toEqual(ayuLibrary);
    expect(booted.state.ownPlaylists).toEqual(ayuPlaylists.items);
    expect(booted.state.accountNoticeKind).toBe("verification");
    // The first login button on the page must be the reconnect button, which shows that the guest
    // panel is not drawn.
    expect(booted.$('#page [data-action="login"]')?.textContent).toBe("Sambungkan ulang akun");
    expect(pageText()).not.toContain("Perbarui koleksi");
  });

  test("a failed library keeps the old one, takes the playlists, sets the warning, still loads news", async () => {
    const booted = await profileOf((native) => signedIn(native));
    // Start-up may have loaded news already, so the test compares with this count and not with
    // zero.
    const newsLoads = booted.native.callsOf("request:news").length;
    booted.native
      .fail("request:library", { message: "x" })
      .answer("request:playlists", { items: [{ id: uuid(2, 6), name: "Malam" }] });
    await refreshAccount();
    expect(booted.state.library).toEqual(ayuLibrary);
    // The new playlist is taken although the library failed: the two parts of the collection
    // succeed or fail separately.
    expect(booted.state.ownPlaylists.map((p) => p.name)).toEqual(["Malam"]);
    expect(booted.state.accountNoticeKind).toBe("collection");
    expect(booted.native.callsOf("request:news").length).toBe(newsLoads + 1);
  });

  test("signed out on the native side clears an expired warning; the guest panel shows none", async () => {
    const booted = await profileOf((native) =>
      native.answer("state", { loggedIn: true }).fail("request:mobile/account", { code: "SESSION_EXPIRED" }),
    );
    // Makes sure that there is a warning to clear; otherwise the checks below would pass without
    // proving anything.
    expect(booted.state.accountNoticeKind).toBe("expired");
    // Placed after booting, so resets during start-up are not counted.
    const reset = vi.spyOn(studio(), "reset");
    booted.native.answer("state", { loggedIn: false });
    await refreshAccount();
    render();
    expect(booted.state.accountNotice).toBe("");
    expect(has(".account-warning")).toBe(false);
    expect(reset).toHaveBeenCalled();
  });

  test("a change of user clears the old user's data before the new one is taken in", async () => {
    const booted = await profileOf((native) => signedIn(native));
    // Ayu's news is written in by hand with 4 unread, so anything left over would show in the
    // count checked below.
    booted.state.newsAccountId = ayu.id;
    booted.state.news = { items: [], unreadCount: 4 };
    // With the news request held, Budi's load cannot finish, so a count of 0 can come only from
    // the clearing.
    booted.native.hold("request:news");
    // The library fails for the same reason: a fresh answer would hide whether the old one had
    // been emptied.
    booted.native.answer("request:mobile/account", { user: budi }).fail("request:library", { message: "x" });
    await refreshAccount();
    expect(booted.state.currentUser).toEqual(budi);
    expect(booted.state.library).toEqual({ favorites: [], progress: [], follows: [] });
    // The playlists request still has its first answer, so the list is filled again for the new
    // user.
    expect(booted.state.ownPlaylists).toEqual(ayuPlaylists.items);
    // Ayu's news is gone; the load under way is Budi's.
    expect(booted.state.news.unreadCount).toBe(0);
    expect(booted.state.newsAccountId).toBe(budi.id);
  });

  // The columns are label, user, avatar letter and heading. A user without both names gets the
  // letter K and an empty heading, and the letter from a username keeps its lower case.
  test.each([
    ["neither name nor username", { id: uuid(3, 5), name: "", username: "" }, "K", ""],
    ["only a username", budi, "b", "budi"],
    ["hostile text", { id: uuid(3, 5), name: "<b>x</b>", username: "" }, "<", "<b>x</b>"],
  ])("a user with %s", async (_label, user, letter, heading) => {
    await profileOf((native) => signedIn(native, user));
    expect(document.querySelector(".profile-avatar")?.textContent).toBe(letter);
    expect(document.querySelector("#profile-heading")?.textContent).toBe(heading);
    // The name appears as text, angle brackets included, and must not have become an element.
    expect(document.querySelector("#page b")).toBeNull();
  });

  test("the profile page's app section and the wallet page lead to the website", async () => {
    // A state answer without loggedIn is enough for a guest, and the app section has to be there
    // for guests too.
    const booted = await profileOf((native) => native.answer("state", {}));
    expect(pageText()).toContain("AKUN KORVA");
    // This is the literal version label, so it has to change together with the app's version.
    expect(pageText()).toContain("0.6.1 · Android");
    expect(booted.$('#page [data-web="/"]')?.textContent).toContain("Buka website KORVA VIBO");
    expect(booted.$('#page [data-page="studio"]')?.textContent).toContain("Studio kreator");
    expect(booted.$('#page [data-action="push-settings"]')?.textContent).toBe("Notifikasi VIBO");
    expect(booted.$('#page [data-action="link-settings"]')?.textContent).toBe("Atur tautan aplikasi");
    await booted.click('#nav [data-page="wallet"]');
    expect(pageText()).toContain("Wallet kamu.");
    expect(booted.$('#page [data-web="/wallet"]')?.textContent).toContain("Buka Wallet");
    await booted.click('#page [data-web="/wallet"]');
    // The native side receives the bare path; turning it into a full address is not the page's
    // task.
    expect(booted.native.callsOf("openWeb")).toEqual([{ path: "/wallet" }]);
    expect(booted.$('#page [data-page="library"]')?.textContent).toBe("Lihat koleksi");
  });
});

describe("overlapping refreshes and sign-out", () => {
  // Each row ends the older account request, index 0, in a different way: one success and two
  // kinds of failure. Any of them would change the user or the warning if the older refresh were
  // still heard.
  test.each([
    ["another user", (held: Held) => held.release({ index: 0, value: { user: ayu } })],
    ["a lapsed session", (held: Held) => held.fail({ code: "SESSION_EXPIRED" }, 0)],
    ["a failed check", (held: Held) => held.fail({ message: "x" }, 0)],
  ])("an older refresh whose account answer (%s) arrives last changes nothing", async (_label, lateEnd) => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    // Set after booting, so the start-up refresh is complete and the held requests are just the
    // two made below.
    const account = booted.native.hold("request:mobile/account");
    const older = refreshAccount();
    // Lets the older refresh get as far as its account request before the newer one starts. That
    // fixes the indexes: 0 is the older request, 1 the newer.
    await booted.settle();
    const newer = refreshAccount();
    await booted.settle();
    expect(account.count).toBe(2);
    await account.release({ index: 1, value: { user: budi } });
    await newer;
    expect(booted.state.currentUser).toEqual(budi);
    // A trap for the late answer: if the older refresh went on to load the collection, this
    // failure would set the "collection" warning that the last check excludes.
    booted.native.fail("request:library", { message: "x" });
    await lateEnd(account);
    await older;
    expect(booted.state.currentUser).toEqual(budi);
    expect(booted.state.accountNoticeKind).toBe("");
  });

  test("an older refresh that finds the native side signed out after a newer one signed in changes nothing", async () => {
    const booted = await bootApp({ setup: (native) => native.answer("state", { loggedIn: false }) });
    // Holds the first question of a refresh, so the two overlap one step earlier than in the test
    // above.
    const state = booted.native.hold("state");
    const older = refreshAccount();
    const newer = refreshAccount();
    signedIn(booted.native);
    // Index 1 belongs to the newer refresh, which therefore completes its sign-in while the older
    // one still waits for its first answer.
    await state.release({ index: 1, value: { loggedIn: true } });
    await newer;
    expect(booted.state.currentUser).toEqual(ayu);
    await state.release({ value: { loggedIn: false } });
    await older;
    expect(booted.state.currentUser).toEqual(ayu);
    // One account request in the whole test: start-up and the older refresh both heard that nobody
    // was signed in, so only the newer one asked.
    expect(booted.native.callsOf("request:mobile/account")).toHaveLength(1);
  });

  test("an older refresh waiting for the collection is dropped too", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    // Here the older refresh has passed its account check and is stopped while loading the
    // collection.
    const library = booted.native.hold("request:library");
    const older = refreshAccount();
    await booted.settle();
    // Ends the holding for new requests, so the newer refresh gets its answer directly, while the
    // older request stays open until it is failed below.
    library.stop();
    // The answer leaves out follows on purpose; the state checked at the end has an empty list in
    // its place.
    booted.native.answer("request:library", { favorites: [], progress: [] });
    await refreshAccount();
    await library.fail({ message: "x" });
    await older;
    expect(booted.state.library).toEqual({ favorites: [], progress: [], follows: [] });
    expect(booted.state.accountNoticeKind).toBe("");
  });

  // The held account reply names a valid user and arrives after the sign-out. Taking it in would
  // sign the user back in.
  test("sign-out while a refresh waits for the account check keeps the user signed out", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    const account = booted.native.hold("request:mobile/account");
    const refresh = refreshAccount();
    await booted.settle();
    await booted.click(booted.$('#nav [data-page="profile"]')!);
    await booted.click('#page [data-action="logout"]');
    expect(booted.state.sheetMode).toBe("logout");
    expect(booted.$("#sheetbody")?.textContent).toContain("Keluar dari KORVA VIBO?");
    await booted.click('#sheetbody [data-action="logout-confirm"]');
    expect(booted.native.callsOf("logout")).toHaveLength(1);
    expect(booted.state.currentUser).toBeUndefined();
    expect(toastText()).toContain("Kamu sudah keluar.");
    // Counted just before the release, so a collection request caused by the late reply would be
    // noticed.
    const libraryCalls = booted.native.callsOf("request:library").length;
    await account.release({ value: { user: ayu } });
    await refresh;
    expect(booted.state.currentUser).toBeUndefined();
    expect(booted.native.callsOf("request:library")).toHaveLength(libraryCalls);
    expect(pageText()).toContain("Selamat datang");
  });

  test("a failed sign-out keeps the session but still drops the refresh under way", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    const account = booted.native.hold("request:mobile/account");
    const refresh = refreshAccount();
    await booted.settle();
    // The message of the failure is shown to the user as it stands, as the toast check below
    // confirms.
    booted.native.fail("logout", { message: "Belum bisa keluar." });
    await booted.click(booted.$('#nav [data-page="profile"]')!);
    await booted.click('#page [data-action="logout"]');
    await booted.click('#sheetbody [data-action="logout-confirm"]');
    expect(toastText()).toContain("Belum bisa keluar.");
    expect(booted.state.currentUser).toEqual(ayu);
    // The late reply names Budi while Ayu is signed in, so the last check can tell a dropped reply
    // from one that was taken in.
    await account.release({ value: { user: budi } });
    await refresh;
    expect(booted.state.currentUser).toEqual(ayu);
  });
});

describe("the account event", () => {
  test("for the user already signed in: nothing emptied first, studio reset, profile and notice", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    const reset = vi.spyOn(studio(), "reset");
    // Holding the account check freezes the moment between the event and the refresh's result, so
    // what the event does by itself can be seen.
    const account = booted.native.hold("request:mobile/account");
    const handled = accountEvent({ loggedIn: true, user: ayu });
    await booted.settle();
    expect(booted.state.library).toEqual(ayuLibrary);
    expect(booted.state.ownPlaylists).toEqual(ayuPlaylists.items);
    // One reset for the same user; the next test expects two when the user changes.
    expect(reset).toHaveBeenCalledTimes(1);
    await account.release();
    await handled;
    // The handler moves to the profile page by itself; nothing in the test navigates there.
    expect(booted.state.currentPage).toBe("profile");
    expect(toastText()).toContain("Berhasil masuk ke KORVA VIBO.");
  });

  test("for another user: the old data goes at once and the studio is reset for the new one", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    const reset = vi.spyOn(studio(), "reset");
    const account = booted.native.hold("request:mobile/account");
    const handled = accountEvent({ loggedIn: true, user: budi });
    await booted.settle();
    // The user comes from the event itself, because the account request is still held at this
    // point.
    expect(booted.state.currentUser).toEqual(budi);
    // Emptied before the refresh has answered, so the new user does not see the old one's
    // collection in the meantime.
    expect(booted.state.library).toEqual({ favorites: [], progress: [], follows: [] });
    expect(booted.state.ownPlaylists).toEqual([]);
    expect(reset).toHaveBeenCalledTimes(2);
    await account.release({ value: { user: budi } });
    await handled;
    expect(booted.state.library).toEqual(ayuLibrary);
  });

  test("signed in but no user: the current user stays until the refresh decides", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    const account = booted.native.hold("request:mobile/account");
    // An event without a user gives nobody to switch to, so neither the user nor the data may be
    // touched before the account check answers.
    const handled = accountEvent({ loggedIn: true });
    await booted.settle();
    expect(booted.state.currentUser).toEqual(ayu);
    await account.fail({ code: "SESSION_EXPIRED" });
    await handled;
    expect(booted.state.currentUser).toBeUndefined();
    // The refresh ended with a warning: the profile shows it and no success notice comes.
    expect(booted.state.currentPage).toBe("profile");
    expect(pageText()).toContain("Masuk kembali");
    expect(toastText()).not.toContain("Berhasil masuk");
  });

  // In the first row the error wins although the event also says loggedIn with a valid user. In
  // the last row the empty error counts as none, and no toast appears.
  test.each([
    ["an error", { error: "Masuk dibatalkan.", loggedIn: true, user: ayu }, "Masuk dibatalkan."],
    ["loggedIn false", { loggedIn: false, user: ayu }, ""],
    ["no record", null, ""],
    ["an empty error, a user without an id", { error: "", loggedIn: false, user: { name: "x" } }, ""],
  ])("with %s changes nothing", async (_label, event, shown) => {
    const booted = await bootApp({ setup: (native) => native.answer("state", { loggedIn: false }) });
    // Start-up has made its own calls, so the test checks that the total does not grow: these
    // events end before any native request.
    const before = booted.native.calls.length;
    await accountEvent(event);
    expect(booted.native.calls).toHaveLength(before);
    expect(booted.state.currentUser).toBeUndefined();
    expect(booted.state.currentPage).toBe("home");
    expect(toastText()).toBe(shown);
    // Only the row with an error has a text to show, so the tone is checked there alone.
    if (shown) expect(booted.$("#toast")?.dataset.tone).toBe("error");
  });

  test("arrives through the native listener", async () => {
    const booted = await bootApp({ setup: (native) => native.answer("state", { loggedIn: false }) });
    // Changed after booting as a guest, so a signed-in user at the end can come only from the
    // event and the refresh it starts.
    signedIn(booted.native);
    booted.native.emit("account", { loggedIn: true, user: ayu });
    // emit gives no promise of the handler to wait for, so the test lets the pending work run out.
    await booted.settle();
    expect(booted.state.currentUser).toEqual(ayu);
    expect(booted.state.ownPlaylists).toEqual(ayuPlaylists.items);
  });
});

describe("refreshes from the shell", () => {
  test("start-up checks the account after the device history; a closed video refreshes both", async () => {
    const booted = await bootApp({ setup: (native) => signedIn(native) });
    // The state and link checks are left out because this list is about the order of the loads.
    const startup = booted.native.keys().filter((key) => key !== "state" && key !== "consumeLink");
    // Only the first five loads are fixed; whatever start-up requests after them is free to
    // change.
    expect(startup.slice(0, 5)).toEqual([
      "request:catalog",
      "history",
      "request:mobile/account",
      "request:library",
      "request:playlists",
    ]);
    const before = booted.native.keys().length;
    booted.native.emit("videoClosed", {});
    await booted.settle();
    // Here the state question is not filtered out, so the list also shows that it comes between
    // the history and the account request.
    expect(booted.native.keys().slice(before, before + 3)).toEqual([
      "history",
      "state",
      "request:mobile/account",
    ]);
  });
});

describe("account actions", () => {
  test("sign-in asks the native side and nothing else", async () => {
    const booted = await profileOf((native) => native.answer("state", { loggedIn: false }));
    // Measured after start-up, so the slice below holds just what the click caused.
    const before = booted.native.calls.length;
    await booted.click('#page [data-action="login"]');
    // The busy guard's closing link check is the only other call.
    expect(booted.native.keys().slice(before)).toEqual(["login", "consumeLink"]);
  });

  test("retry shows the wait on its button, reloads history then account, and confirms", async () => {
    const booted = await profileOf((native) => signedIn(native));
    // Holding the history keeps the action at its first step, long enough to look at the waiting
    // button.
    const history = booted.native.hold("history");
    const button = booted.$('#page [data-action="retry-account"]') as HTMLButtonElement;
    await booted.click(button);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe(" Memuat…");
    // Taken while the history call is already open, so the calls after it are those of the account
    // refresh. Their absence until the release shows that the history is waited for.
    const before = booted.native.keys().length;
    await history.release();
    expect(booted.native.keys().slice(before, before + 2)).toEqual(["state", "request:mobile/account"]);
    expect(toastText()).toContain("Koleksi diperbarui.");
    // The redraw has replaced the disabled button with a new one, so the action does not have to
    // restore it.
    expect(booted.$('#page [data-action="retry-account"]')).not.toBe(button);
  });

  test("retry that ends with a warning shows the warning and no notice", async () => {
    const booted = await profileOf((native) => signedIn(native));
    // The library fails only after a good start-up, so the retry button pressed here is the
    // panel's own and the warning is new.
    booted.native.fail("request:library", { message: "x" });
    await booted.click('#page [data-action="retry-account"]');
    expect(pageText()).toContain("Koleksi belum termuat");
    expect(toastText()).toBe("");
  });
});
