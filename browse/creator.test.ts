/*
 * Drives the creator page through the booted app: a test clicks an element carrying data-creator
 * or data-follow-creator, with answers faked per request key, then reads app.state and the drawn
 * #page. A held request stays open until the test releases or fails it, which lets a second click,
 * a changed user or a new answer come between a request and its reply. An answer has to be
 * registered before the step that leads to its request. The groups cover which request wins, what
 * the page shows, and how a follow changes the library.
 */
import { describe, expect, test, vi } from "vitest";
import { studio } from "../studio/runtime";
import { bootApp } from "../test/bootApp";
import type { FakeNative } from "../test/fakeNative";
import { listener, signIn } from "../test/fixtures/account";
import { kindUuid, work } from "../test/fixtures/catalogue";
import { creatorLoadError } from "./creator";

const creatorA = kindUuid(3, 1);
const creatorB = kindUuid(3, 2);
const firstWork = kindUuid(1, 1);
const hostile = `<img src=x onerror="alert(1)">`;
/**
 * Callbacks for one frame run in the order they were requested, so a frame requested here after
 * followCreator has requested its own resolves once the second scroll restore has run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const pageText = () => document.getElementById("page")?.textContent ?? "";

/**
 * Builds a complete creator answer in the server's shape. The overrides are spread last, so a key
 * given as undefined also replaces its default: works: undefined makes a creator without works.
 */
function profile(id: string, fields: Record<string, unknown> = {}) {
  return {
    creator: {
      id,
      name: "Studio Lentera",
      workCount: 2,
      episodeCount: 14,
      bio: "Cerita malam.\nSetiap Jumat.",
      works: [work({ id: firstWork, title: "Hutan Sunyi", ownerId: id })],
      ...fields,
    },
  };
}

async function creatorPageOf(id: string, answer: unknown, setup?: (native: FakeNative) => void) {
  const booted = await bootApp({
    setup: (native) => {
      setup?.(native);
      native.answer(`request:creators/${id}`, answer);
    },
  });
  document.getElementById("page")!.innerHTML = `<button id="open" data-creator="${id}">buka</button>`;
  await booted.click("#open");
  return booted;
}

describe("opening a creator", () => {
  test("only the latest request's answer is taken, whatever order answers come in", async () => {
    const booted = await bootApp();
    const heldA = booted.native.hold(`request:creators/${creatorA}`);
    const heldB = booted.native.hold(`request:creators/${creatorB}`);
    // The buttons hang on the body rather than in #page, so the second is still there to be
    // clicked after the first has drawn the creator page.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<button id="a" data-creator="${creatorA}">A</button><button id="b" data-creator="${creatorB}">B</button>`,
    );
    await booted.click("#a");
    await booted.click("#b");
    await heldB.release({ value: profile(creatorB, { name: "Bayu" }) });
    // By now creatorRequestId is B, so the call for A returns after decoding and touches neither
    // the profile nor the page.
    await heldA.release({ value: profile(creatorA, { name: "Lentera" }) });
    expect(booted.state.creatorProfile?.name).toBe("Bayu");
    expect(document.querySelector("#page h1")?.textContent).toBe("Bayu");
  });

  test("an older failure after a newer answer is dropped too", async () => {
    const booted = await bootApp();
    const heldA = booted.native.hold(`request:creators/${creatorA}`);
    booted.native.answer(`request:creators/${creatorB}`, profile(creatorB));
    document.body.insertAdjacentHTML(
      "beforeend",
      `<button id="a" data-creator="${creatorA}">A</button><button id="b" data-creator="${creatorB}">B</button>`,
    );
    await booted.click("#a");
    await booted.click("#b");
    // The rejection reaches the catch branch of openCreator, which makes the same id comparison
    // before it writes the error. Without it the error panel would replace B's loaded profile,
    // since creatorPage looks at creatorError first.
    await heldA.fail({ message: "jaringan" });
    expect(booted.state.creatorError).toBe("");
    expect(booted.state.creatorProfile?.id).toBe(creatorB);
  });

  test("the page before the first creator stays the way back across creator-to-creator moves", async () => {
    const booted = await bootApp();
    booted.native.answer(`request:creators/${creatorA}`, profile(creatorA));
    booted.native.answer(`request:creators/${creatorB}`, profile(creatorB));
    booted.state.currentPage = "news";
    document.body.insertAdjacentHTML(
      "beforeend",
      `<button id="a" data-creator="${creatorA}">A</button><button id="b" data-creator="${creatorB}">B</button>`,
    );
    await booted.click("#a");
    await booted.click("#b");
    // The first click leaves news and records it. The second leaves creator, so the recorded page
    // is carried over; recording creator itself would make the back button lead to the page it is
    // on.
    expect(booted.state.creatorReturnPage).toBe("news");
    const back = booted.$("#page .creator-back");
    expect(back?.dataset.page).toBe("news");
    expect(back?.textContent).toBe("Kembali");
  });

  test("opening from the work sheet closes the sheet first", async () => {
    const booted = await bootApp({
      setup: (native) =>
        native
          .answer("request:catalog", { items: [work({ id: firstWork, ownerId: creatorA })] })
          .answer(`request:creators/${creatorA}`, profile(creatorA)),
    });
    await booted.click(document.querySelector<HTMLElement>(`#page [data-work="${firstWork}"]`)!);
    const sheet = document.getElementById("sheet") as HTMLDialogElement;
    expect(sheet.open).toBe(true);
    // openCreator closes the sheet once navigate has agreed and before it sends the request, so
    // the sheet is gone even while the profile is still loading.
    await booted.click(`#sheet [data-creator="${creatorA}"]`);
    expect(sheet.open).toBe(false);
    expect(booted.state.sheetMode).toBe("");
    expect(booted.state.currentPage).toBe("creator");
  });

  test("unsaved studio changes that the user keeps: the creator page does not open", async () => {
    const booted = await bootApp();
    booted.state.currentPage = "studio";
    // Stands for a user who declines to leave. navigate then returns false, and openCreator puts
    // back the four creator fields it had already overwritten and returns before the request.
    vi.spyOn(studio(), "canLeave").mockReturnValue(false);
    document.body.insertAdjacentHTML("beforeend", `<button id="a" data-creator="${creatorA}">A</button>`);
    await booted.click("#a");
    expect(booted.state.currentPage).toBe("studio");
    expect(booted.native.callsOf(`request:creators/${creatorA}`)).toEqual([]);
  });

  test("an id that is not a well-formed UUID requests nothing", async () => {
    const booted = await bootApp();
    // Put into the path unchecked, this id would make creators/../news and name something other
    // than a creator. isUuid turns it away before any state is written, so the page stays home.
    document.body.insertAdjacentHTML("beforeend", `<button id="a" data-creator="../news">A</button>`);
    await booted.click("#a");
    expect(booted.state.currentPage).toBe("home");
    expect(booted.native.keys().some((key) => key.startsWith("request:creators"))).toBe(false);
  });
});

describe("the page's states", () => {
  test("loading, then shown", async () => {
    const booted = await bootApp();
    // While the request is held, creatorProfile is undefined and creatorError is empty, the pair
    // creatorPage reads as loading. Navigating draws this state, and the reply draws the page a
    // second time.
    const held = booted.native.hold(`request:creators/${creatorA}`);
    document.body.insertAdjacentHTML("beforeend", `<button id="a" data-creator="${creatorA}">A</button>`);
    await booted.click("#a");
    expect(booted.$("#page [role=status]")?.textContent).toBe("Memuat ruang creator…");
    await held.release({ value: profile(creatorA) });
    expect(pageText()).toContain("CREATOR KORVA VIBO");
    expect(pageText()).toContain("2 karya · 14 episode");
    expect(booted.$("#page .creator-bio")?.textContent).toBe("Cerita malam.\nSetiap Jumat.");
    expect(booted.$("#page .section h2")?.textContent).toBe("Semua karya");
  });

  test.each<[string, (native: FakeNative) => void]>([
    ["a failed request", (native) => native.fail(`request:creators/${creatorA}`, { message: "x" })],
    ["an answer without a creator", (native) => native.answer(`request:creators/${creatorA}`, { items: [] })],
    [
      "a creator that is no record",
      (native) => native.answer(`request:creators/${creatorA}`, { creator: "x" }),
    ],
    [
      "a creator without a well-formed id",
      (native) => native.answer(`request:creators/${creatorA}`, profile(creatorA.toUpperCase())),
    ],
  ])("%s shows the error panel with the back button", async (_case, setup) => {
    await creatorPageOf(creatorA, undefined, setup);
    expect(document.querySelector("#page h1")?.textContent).toBe("Profil belum tersedia");
    expect(pageText()).toContain(creatorLoadError);
    expect(document.querySelector("#page .creator-back")).not.toBeNull();
    expect(document.querySelector("#page .creator-profile")).toBeNull();
  });

  test("hostile texts stay text; a creator without an avatar shows the first letter", async () => {
    await creatorPageOf(creatorA, profile(creatorA, { name: hostile, bio: hostile }));
    expect(document.querySelector("#page img[onerror]")).toBeNull();
    expect(document.querySelector("#page h1")?.textContent).toBe(hostile);
    expect(document.querySelector("#page .creator-avatar")?.textContent).toBe("<");
    expect(document.querySelector("#page .creator-avatar img")).toBeNull();
  });

  test("an avatar is drawn from the creator id with its alternative text", async () => {
    await creatorPageOf(creatorA, profile(creatorA, { avatarId: kindUuid(9, 1) }));
    const image = document.querySelector<HTMLImageElement>("#page .creator-avatar img");
    expect(image?.getAttribute("src")).toMatch(new RegExp(`/api/creators/${creatorA}/avatar$`));
    expect(image?.alt).toBe("Foto Studio Lentera");
  });

  test("an empty bio has its own line; counts of the wrong type read as 0", async () => {
    // The text 7 and null are no finite numbers, so the decoder puts 0 for both. The empty bio is
    // falsy and gives way to the stock line.
    await creatorPageOf(creatorA, profile(creatorA, { bio: "", workCount: "7", episodeCount: null }));
    expect(pageText()).toContain("Kenali creator melalui cerita dan karya-karyanya.");
    expect(pageText()).toContain("0 karya · 0 episode");
  });

  test("a creator without a name has a heading all the same", async () => {
    await creatorPageOf(creatorA, profile(creatorA, { name: "  " }));
    expect(document.querySelector("#page h1")?.textContent).toBe("Creator KORVA");
    expect(document.querySelector("#page .creator-avatar")?.textContent).toBe("C");
  });

  test("a creator without works: no section, an empty follow value that does nothing", async () => {
    // The sign-in is needed: a guest gets the login button, which has no data-follow-creator. With
    // no first work the attribute is empty, and followCreator returns on an empty work id before
    // any request.
    const booted = await creatorPageOf(creatorA, profile(creatorA, { works: undefined }), (native) =>
      signIn(native),
    );
    expect(document.querySelector("#page .section")).toBeNull();
    const follow = booted.$("#page [data-follow-creator]");
    expect(follow?.dataset.followCreator).toBe("");
    await booted.click(follow!);
    expect(booted.native.callsOf("request:follow")).toEqual([]);
  });

  test.each([
    ["a guest", undefined, ["Masuk untuk mengikuti", "Bagikan"]],
    ["another listener", listener, ["Ikuti creator", "Bagikan"]],
    [
      "the creator themself",
      { ...listener, id: creatorA },
      ["Ikuti creator", "Bagikan", "Edit profil di website"],
    ],
  ])("the actions for %s", async (_case, user, labels) => {
    await creatorPageOf(creatorA, profile(creatorA), (native) => user && signIn(native, user));
    const buttons = [...document.querySelectorAll<HTMLElement>("#page .creator-actions button")];
    expect(buttons.map((button) => button.textContent)).toEqual(labels);
    expect(document.querySelector<HTMLElement>("#page [data-share]")?.dataset.share).toBe(
      `/creator/${creatorA}`,
    );
    // The web button is drawn when the signed-in id equals the profile's id, which holds in the
    // last row alone.
    if (user?.id === creatorA) {
      expect(document.querySelector<HTMLElement>("#page [data-web]")?.dataset.web).toBe("/studio");
    }
  });
});

describe("following", () => {
  const followed = { follows: [{ creatorId: creatorA, creator: "Studio Lentera" }] };

  test("follows, shows it, reloads the account and keeps the scroll position", async () => {
    const booted = await creatorPageOf(creatorA, profile(creatorA), (native) => signIn(native));
    // followCreator reads 640 at the click, before it awaits anything. The scroll to 0 further
    // down acts out a jump during the wait, so ending at 640 shows that the remembered value was
    // restored.
    window.scrollTo(0, 640);
    const follow = booted.native.hold("request:follow");
    const libraryLoads = booted.native.callsOf("request:library").length;
    await booted.click("#page [data-follow-creator]");
    expect(booted.native.callsOf("request:follow")).toEqual([
      { path: "/api/follow", data: { workId: firstWork } },
    ]);
    // Registered while the follow is still held, because refreshAccount runs only after that reply
    // and must then find the new library.
    booted.native.answer("request:library", { favorites: [], progress: [], ...followed });
    window.scrollTo(0, 0);
    await follow.release({ value: { active: true } });
    await nextFrame();
    expect(booted.native.callsOf("request:library").length).toBe(libraryLoads + 1);
    const button = booted.$("#page [data-follow-creator]");
    expect(button?.textContent).toBe("Mengikuti");
    expect(button?.getAttribute("aria-pressed")).toBe("true");
    expect(window.scrollY).toBe(640);
  });

  test("the local update stands when the library reload fails, with the collection warning", async () => {
    const booted = await creatorPageOf(creatorA, profile(creatorA), (native) =>
      signIn(native, listener, { follows: [{ creatorId: creatorA }, { creatorId: creatorB }] }),
    );
    // An active of false means unfollowed: of A and B the filter drops A, and nothing is pushed.
    // The failing reload leaves that list in place, so the assertion sees the local update and not
    // a server copy.
    booted.native.answer("request:follow", { active: false }).fail("request:library", { message: "x" });
    await booted.click("#page [data-follow-creator]");
    expect(booted.state.library.follows).toEqual([{ creatorId: creatorB }]);
    expect(booted.state.accountNoticeKind).toBe("collection");
    expect(booted.$("#page [data-follow-creator]")?.textContent).toBe("Ikuti creator");
  });

  test("another user signed in during the wait: their library is not patched", async () => {
    const other = { id: kindUuid(7, 2), name: "Budi", username: "budi" };
    const booted = await creatorPageOf(creatorA, profile(creatorA), (native) => signIn(native));
    const follow = booted.native.hold("request:follow");
    await booted.click("#page [data-follow-creator]");
    // The id remembered at the click no longer equals the current user's, so the patch is skipped.
    // The library reload is made to fail because a successful one would overwrite the list and
    // hide a wrong patch.
    booted.state.currentUser = other;
    booted.state.library = { favorites: [], progress: [], follows: [] };
    booted.native.answer("request:mobile/account", { user: other }).fail("request:library", { message: "x" });
    await follow.release({ value: { active: true } });
    expect(booted.state.library.follows).toEqual([]);
  });

  test("a failed follow shows the server's message and changes nothing", async () => {
    const booted = await creatorPageOf(creatorA, profile(creatorA), (native) =>
      signIn(native).fail("request:follow", { message: "Karya ini tidak tersedia di katalog." }),
    );
    const before = booted.state.library;
    await booted.click("#page [data-follow-creator]");
    // Compared by identity: the local update builds a new library object even when its contents
    // are equal. A rejected follow leaves followCreator before that step.
    expect(booted.state.library).toBe(before);
    expect(document.getElementById("toast")?.textContent).toContain("Karya ini tidak tersedia di katalog.");
  });
});
