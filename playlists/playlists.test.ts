/*
 * Exercises opening, viewing, creating, filling and copying playlists. Most tests boot the fixture
 * app, script the answers to its requests, click buttons in the sheet or one made by `pageButton`,
 * and then compare requests, state, sheet and toast. The view tests skip the app: `drawn` turns
 * raw records into a detached sheet, so they cover decoding and markup together. Two rules run
 * through the cases: a playlist counts as owned only when it is in the user's own list, and an
 * answer that arrives after the account changed is dropped.
 */
import { describe, expect, test } from "vitest";
import { icon } from "../shell/icons";
import { render } from "../shell/render";
import { closeButton } from "../shell/sheet";
import { catalogueFrom, kindUuid } from "../test/fixtures/catalogue";
import { audioWork, catalogue, id, pageButton, playing, videoWork } from "../test/fixtures/playback";
import {
  entry,
  mixedEntries,
  othersPlaylist,
  owner,
  ownPrivate,
  ownPublic,
  playlist,
  playlistActions,
  playlistApp,
  playlistFrom,
  playlistId,
} from "../test/fixtures/playlists";
import { openPlaylist, ownPlaylist } from "./playlists";

type Booted = Awaited<ReturnType<typeof playlistApp>>;

import { playlistSheet } from "./view";

const sheet = () => document.getElementById("sheet") as HTMLDialogElement;
const body = () => document.getElementById("sheetbody")!;
const toast = () => document.getElementById("toast")!;
const texts = (selector: string) =>
  [...body().querySelectorAll(selector)].map((element) => element.textContent?.trim());
const button = (attribute: string) => body().querySelector<HTMLButtonElement>(`[${attribute}]`);

/** The sheet of a raw playlist over a raw catalogue, both decoded as where they arrive. */
function drawn(value: unknown, owned: boolean, catalog: unknown[] = catalogue): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = String(
    playlistSheet(playlistFrom(value), catalogueFrom(catalog), {
      owned,
      editing: false,
      closeButton: closeButton(),
      icon: icon,
    }),
  );
  return holder;
}

describe("opening a playlist", () => {
  test("an own playlist opens from the list; someone else's is fetched on every opening", async () => {
    const booted = await playlistApp();
    await openPlaylist(ownPublic.id);
    expect(booted.native.callsOf(`request:playlists/${ownPublic.id}`)).toEqual([]);
    expect([sheet().open, booted.state.sheetMode, booted.state.sheetSubject]).toEqual([
      true,
      "playlist",
      ownPublic,
    ]);

    await openPlaylist(othersPlaylist.id);
    await openPlaylist(othersPlaylist.id);
    // Two openings make two requests: a fetched playlist is not kept for the next opening, whereas
    // the own one above was shown from the list without a request.
    expect(booted.native.callsOf(`request:playlists/${othersPlaylist.id}`)).toHaveLength(2);
    expect(body().querySelector("h1")?.textContent).toBe("Fokus Kerja");
  });

  test("opened again over a catalogue loaded since, the rows show the new catalogue's titles", async () => {
    const booted = await playlistApp();
    await openPlaylist(ownPublic.id);
    expect(texts(".episode-text small")[0]).toContain(audioWork.title);
    // Only the catalogue in the state is replaced; the playlist and its id stay the same. The
    // second opening must therefore draw again rather than keep the rows already in the sheet, and
    // all three show the new title because they belong to `audioWork`.
    booted.state.catalog = catalogueFrom([{ ...audioWork, title: "Judul Baru" }, videoWork]);
    await openPlaylist(ownPublic.id);
    expect(texts(".episode-text small")).toEqual(Array(3).fill("Judul Baru · Audio gratis"));
  });

  test("a fetched playlist naming the user as owner is still not treated as owned", async () => {
    const booted = await playlistApp({ own: [] });
    // The user's id as `ownerId` is the tempting evidence; the own list, empty here, is what
    // decides. The sheet therefore has the community heading and no edit button.
    const claimed = { ...othersPlaylist, ownerId: owner.id };
    booted.native.answer(`request:playlists/${othersPlaylist.id}`, { playlist: claimed });
    await openPlaylist(othersPlaylist.id);
    expect(ownPlaylist(othersPlaylist.id)).toBeUndefined();
    expect(body().querySelector(".eyebrow")?.textContent).toBe("PLAYLIST KOMUNITAS");
    expect(button("data-playlist-edit")).toBeNull();
  });

  test.each([
    ["signing out", (booted: Booted) => booted.click(pageButton({ action: "logout-confirm" }))],
    [
      "another account signing in",
      (booted: Booted) => {
        const other = { ...owner, id: kindUuid(7, 9) };
        // The account request is answered with the same user as the event, so that a refresh set
        // off by the event does not bring the former one back.
        booted.native.answer("request:mobile/account", { user: other });
        booted.native.emit("account", { loggedIn: true, user: other });
        return booted.settle();
      },
    ],
  ])("%s while the playlist is requested: nothing opens", async (_case, change) => {
    const booted = await playlistApp();
    const held = booted.native.hold(`request:playlists/${othersPlaylist.id}`);
    // Left unawaited, since the request is held: the account changes first, then the answer is
    // released, and only after `opening` has finished does a closed sheet show that the answer was
    // dropped.
    const opening = openPlaylist(othersPlaylist.id);
    await change(booted);
    await held.release();
    await opening;
    expect(sheet().open).toBe(false);
    expect(booted.state.sheetSubject).toBeUndefined();
  });

  test("an id that is not a playlist id requests nothing and opens nothing", async () => {
    const booted = await playlistApp();
    // The button carries a path where an id belongs; it must stop before a request name is built
    // from it.
    await booted.click(pageButton({ playlist: "../mobile/account" }));
    expect(booted.native.keys().filter((key) => key.startsWith("request:playlists/"))).toEqual([]);
    expect(sheet().open).toBe(false);
  });
});

describe("the playlist sheet in view mode", () => {
  // Columns after the playlist: whether it is owned, the small label above the heading, the line
  // below it and the buttons in order. Owned playlists get the edit button and others the copy
  // button, while sharing depends on visibility alone: neither private case has Bagikan. Without a
  // display name the line falls back to a fixed one.
  test.each([
    [
      "own public",
      ownPublic,
      true,
      "PLAYLIST PUBLIK",
      "3 episode",
      ["Putar audio", "Atur playlist", "Bagikan"],
    ],
    ["own private", ownPrivate, true, "PLAYLIST PRIBADI", "0 episode", ["Putar audio", "Atur playlist"]],
    [
      "someone else's",
      othersPlaylist,
      false,
      "PLAYLIST KOMUNITAS",
      "4 episode · Raka Pratama",
      ["Putar audio", "Simpan salinan ke Koleksi", "Bagikan"],
    ],
    [
      "someone else's without a display name",
      { ...othersPlaylist, displayName: undefined, visibility: "private" as const },
      false,
      "PLAYLIST KOMUNITAS",
      "4 episode · Pendengar KORVA",
      ["Putar audio", "Simpan salinan ke Koleksi"],
    ],
  ])("%s: eyebrow, heading line and actions", (_case, value, owned, eyebrow, line, actions) => {
    const view = drawn(value, owned);
    expect(view.querySelector(".eyebrow")?.textContent).toBe(eyebrow);
    expect(view.querySelector(".playlist-heading p")?.textContent).toBe(line);
    expect([...view.querySelectorAll(".detail-actions button")].map((b) => b.textContent)).toEqual(actions);
    const share = view.querySelector<HTMLElement>("[data-share]");
    if (share) expect(share.dataset.share).toBe(`/playlist/${value.id}`);
    // Only someone else's playlist carries the note about private copies; `?? false` covers a
    // sheet that has no help text at all.
    expect(
      view.querySelector(".playlist-help")?.textContent?.startsWith("Salinan disimpan pribadi.") ?? false,
    ).toBe(!owned);
  });

  test("entry rows: catalogue titles and labels, stored titles for a work that left, fixed texts without either", () => {
    // The added fifth entry has a work id outside the catalogue and no stored titles, which leaves
    // only the fixed texts. `mixedEntries` supplies the four before it, the last of them with
    // titles stored from a work that left.
    const value = {
      ...othersPlaylist,
      entries: [...mixedEntries, entry(kindUuid(1, 98), kindUuid(4, 98))],
    };
    const view = drawn(value, false);
    const rows = [...view.querySelectorAll<HTMLButtonElement>(".playlist-entry [data-episode]")];
    // Numbers count places in the playlist, so unavailable entries keep theirs, and the episode
    // titled Bagian 21 is number 3. Rows the catalogue no longer knows are shown but disabled.
    expect(
      rows.map((row) => [
        row.querySelector(".episode-number")?.textContent,
        row.querySelector("strong")?.textContent,
        row.querySelector("small")?.textContent,
        row.disabled,
      ]),
    ).toEqual([
      ["1", "Bagian 1", "Kopi Senja · Audio gratis", false],
      ["2", "Bagian 2", "Kopi Senja · 5 Point", false],
      ["3", "Bagian 21", "Layar Kota · Video", false],
      ["4", "Episode Lama", "Karya Lama", true],
      ["5", "Episode tidak tersedia", "Karya tidak tersedia", true],
    ]);
    const iconOf = (row: Element) => row.querySelector("path")?.getAttribute("d");
    // The expected path data is read from `icon` itself, so a redrawn icon does not break the
    // test. Only the video row differs; the two unavailable rows show the play icon too.
    const play = /d="([^"]+)"/.exec(String(icon("play")))?.[1];
    const video = /d="([^"]+)"/.exec(String(icon("video")))?.[1];
    expect(rows.map(iconOf)).toEqual([play, play, video, play, play]);
    expect([rows[0]?.dataset.episode, rows[0]?.dataset.parent]).toEqual([id(4, 1), audioWork.id]);
    expect(view.textContent).toContain("Tombol Putar audio memutar antrean audio.");
  });

  test.each([
    ["only video episodes", [entry(videoWork.id, id(4, 21))], true],
    ["an audio episode without an asset", [entry(audioWork.id, id(4, 5))], true],
    ["an entry whose work left", [entry(kindUuid(1, 99), id(4, 1))], true],
    ["a paid audio episode (prices are not looked at)", [entry(audioWork.id, id(4, 2))], false],
  ])("Putar audio with %s: disabled %s", (_case, entries, disabled) => {
    // The fixture's audio work gets one more episode, without an asset, for the second case. The
    // button needs at least one audio episode that the catalogue knows and that has an asset; the
    // paid one qualifies, as no price is checked when drawing.
    const catalog = [
      { ...audioWork, episodes: [...(audioWork.episodes ?? []), { id: id(4, 5), title: "Tanpa audio" }] },
      videoWork,
    ];
    const view = drawn({ ...ownPublic, entries }, true, catalog);
    expect(view.querySelector<HTMLButtonElement>("[data-play-playlist]")?.disabled).toBe(disabled);
    expect(view.textContent?.includes("Pilih episode video")).toBe(entries[0]?.workId === videoWork.id);
  });

  test("hostile and malformed records are drawn as text; a missing list is an empty playlist", () => {
    const hostile = {
      ...othersPlaylist,
      id: playlistId(4),
      name: '<img src=x onerror="window.__hit=1">',
      description: "<b>tebal</b>\r\nbaris dua",
      displayName: "<script>x</script>",
      entries: undefined,
    };
    const view = drawn(hostile, false);
    // The name, description and display name all hold markup. Were one parsed, an element would
    // turn up here; shown as text, the name reads exactly as it was stored.
    expect(view.querySelector("img, b, script, [data-work]")).toBeNull();
    expect(view.querySelector("h1")?.textContent).toBe(hostile.name);
    // The stored bold tags turn into entities, while the one `\r\n` becomes a single line-break
    // element, the only real element in the paragraph.
    expect(view.querySelector(".playlist-description p")?.innerHTML).toBe(
      "&lt;b&gt;tebal&lt;/b&gt;<br>baris dua",
    );
    expect(view.querySelector<HTMLButtonElement>("[data-copy-playlist]")?.disabled).toBe(true);
    expect(view.textContent).toContain(
      "Playlist masih kosong. Tambahkan episode dari detail karya atau pemutar.",
    );

    const odd = drawn({ ...ownPrivate, entries: "x", description: "" }, true);
    expect(odd.querySelector(".playlist-heading p")?.textContent).toBe("0 episode");
    expect(odd.querySelector(".playlist-description")?.textContent).toBe("Koleksi pilihan pendengar KORVA.");
    // Entries are decoded one by one: null and 7 are dropped and the valid third remains, so a bad
    // item does not cost the rest of the list.
    const listed = drawn({ ...ownPrivate, entries: [null, 7, entry(audioWork.id, id(4, 1))] }, true);
    expect(listed.querySelectorAll(".playlist-entry")).toHaveLength(1);
  });
});

describe("creating and adding", () => {
  test("the player's Playlist button without own playlists: the new playlist receives the playing episode", async () => {
    const booted = await playlistApp({ own: [] });
    booted.native.emit("playback", playing({ episodeId: id(4, 3), title: "Bagian 3" }));
    const created = playlist(5, { name: "Teman pagi" });
    booted.native.answer("request:playlists", (request: { data?: { action?: string } }) => {
      // A list read returns the new playlist only once more than three `playlists` requests are on
      // record, creates and adds included, so earlier reads still answer with an empty list.
      if (request.data === undefined)
        return { items: booted.native.callsOf("request:playlists").length > 3 ? [created] : [] };
      return request.data.action === "create" ? { playlist: created } : {};
    });
    await booted.click(pageButton({ action: "add-playlist" }));
    expect(booted.state.sheetMode).toBe("create");
    const field = body().querySelector<HTMLInputElement>("#playlist-name")!;
    expect([field.maxLength, field.placeholder]).toEqual([80, "Misalnya: Teman perjalanan"]);
    field.value = "  Teman pagi ";
    await booted.click(button('data-action="save-playlist"')!);
    // The add takes its id and revision 1 from the create's answer, and its episode from the
    // playback state. The name goes out trimmed.
    expect(playlistActions(booted.native)).toEqual([
      { action: "create", name: "Teman pagi" },
      { action: "add", id: created.id, revision: 1, workId: audioWork.id, episodeId: id(4, 3) },
    ]);
    expect(booted.state.playlistTarget).toBeUndefined();
    expect([booted.state.sheetMode, body().querySelector("h1")?.textContent]).toEqual([
      "playlist",
      "Teman pagi",
    ]);
    expect(booted.state.ownPlaylists).toEqual([created]);
    expect(toast().hidden).toBe(true);
  });

  test("a name of spaces only sends nothing", async () => {
    const booted = await playlistApp();
    await booted.click(pageButton({ action: "create-playlist" }));
    body().querySelector<HTMLInputElement>("#playlist-name")!.value = "   ";
    await booted.click(button('data-action="save-playlist"')!);
    expect(playlistActions(booted.native)).toEqual([]);
    expect(toast().textContent).toContain("Isi nama playlist.");
  });

  test("a failed add after the create keeps the episode waiting and shows the failure", async () => {
    const booted = await playlistApp({ own: [] });
    const created = playlist(5);
    booted.native.answer("request:playlists", (request: { data?: { action?: string } }) => {
      // Only the add fails; the create before it is accepted. The episode stays in
      // `playlistTarget` and the create sheet stays open with the failure's message.
      if (request.data?.action === "add") throw { message: "Episode ini tidak tersedia di katalog." };
      return request.data ? { playlist: created } : { items: [] };
    });
    await booted.click(pageButton({ "add-episode": id(4, 1), parent: audioWork.id }));
    body().querySelector<HTMLInputElement>("#playlist-name")!.value = "Baru";
    await booted.click(button('data-action="save-playlist"')!);
    expect(booted.state.playlistTarget).toEqual({ workId: audioWork.id, episodeId: id(4, 1) });
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "error",
      "Episode ini tidak tersedia di katalog.",
    ]);
    expect(booted.state.sheetMode).toBe("create");
  });

  test.each([
    [{ "add-episode": id(4, 1), parent: audioWork.id }],
    [{ action: "add-playlist" }],
    [{ action: "create-playlist" }],
    [{ action: "save-playlist" }],
    [{ "add-to": ownPublic.id }],
  ])("a guest is refused %o and nothing is sent", async (attributes) => {
    // `pageButton` makes the button, so the refusal is tested in the action itself and does not
    // rest on a guest's page leaving such buttons out.
    const booted = await playlistApp({ signedIn: false });
    await booted.click(pageButton(attributes));
    expect(toast().textContent).toBe("Masuk untuk membuat playlist.");
    expect(playlistActions(booted.native)).toEqual([]);
    expect(sheet().open).toBe(false);
  });

  test("choosing a playlist adds the work sheet's episode, or else the playing one", async () => {
    const booted = await playlistApp();
    booted.native.emit("playback", playing());
    // Episode 1 is playing, yet the episode named by the button wins and 4 is added. The second
    // round starts from the player's button, which names none, so the playing episode 1 is used;
    // the first choice has not lingered.
    await booted.click(pageButton({ "add-episode": id(4, 4), parent: audioWork.id }));
    expect(booted.state.sheetMode).toBe("add");
    expect(texts("[data-add-to]")).toEqual(["Teman Perjalanan", "Sebelum Tidur"]);
    await booted.click(body().querySelector(`[data-add-to="${ownPrivate.id}"]`)!);
    await booted.click(pageButton({ action: "add-playlist" }));
    await booted.click(body().querySelector(`[data-add-to="${ownPublic.id}"]`)!);
    expect(playlistActions(booted.native)).toEqual([
      { action: "add", id: ownPrivate.id, revision: 1, workId: audioWork.id, episodeId: id(4, 4) },
      { action: "add", id: ownPublic.id, revision: 3, workId: audioWork.id, episodeId: id(4, 1) },
    ]);
    expect(sheet().open).toBe(false);
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "success",
      "Episode ditambahkan ke playlist.",
    ]);
    expect(booted.native.callsOf("request:playlists").length).toBeGreaterThan(3);
  });

  test("an add refused as changed elsewhere reloads the list, so choosing again sends the current revision", async () => {
    const booted = await playlistApp();
    const current = { ...ownPublic, revision: 9 };
    booted.native.answer("request:playlists", (request: { data?: unknown }) => {
      // Every change is refused while the read returns revision 9; the app still holds 3 from the
      // boot. The reload after the refusal is what brings it up to date.
      if (request.data) throw { message: "Playlist sudah diubah di perangkat lain." };
      return { items: [current, ownPrivate] };
    });
    await booted.click(pageButton({ "add-episode": id(4, 4), parent: audioWork.id }));
    await booted.click(body().querySelector(`[data-add-to="${ownPublic.id}"]`)!);
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "error",
      "Playlist sudah diubah di perangkat lain.",
    ]);
    expect(booted.state.ownPlaylists[0]).toEqual(current);
    // Episode and sheet both survive the refusal, so the second tap needs only a new answer, and
    // it sends 9 instead of 3.
    expect(booted.state.playlistTarget).toEqual({ workId: audioWork.id, episodeId: id(4, 4) });
    booted.native.answer("request:playlists", (request: { data?: unknown }) =>
      request.data ? {} : { items: [current, ownPrivate] },
    );
    await booted.click(body().querySelector(`[data-add-to="${ownPublic.id}"]`)!);
    expect(playlistActions(booted.native).at(-1)).toMatchObject({
      action: "add",
      revision: 9,
      episodeId: id(4, 4),
    });
  });

  test("a choice for a playlist no longer in the list stops with a notice and sends nothing", async () => {
    const booted = await playlistApp();
    await booted.click(pageButton({ "add-episode": id(4, 4), parent: audioWork.id }));
    // The list shrinks after the choices were drawn, which leaves a button for a playlist that is
    // gone. The tap has to look the id up again at that moment.
    booted.state.ownPlaylists = [playlistFrom(ownPublic)];
    await booted.click(body().querySelector(`[data-add-to="${ownPrivate.id}"]`)!);
    expect(playlistActions(booted.native)).toEqual([]);
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "info",
      "Playlist ini sudah tidak ada di Koleksi.",
    ]);
  });
});

describe("copying", () => {
  test("a guest is asked to sign in, and nothing is sent", async () => {
    const booted = await playlistApp({ signedIn: false });
    await openPlaylist(othersPlaylist.id);
    await booted.click(button("data-copy-playlist")!);
    expect(booted.state.sheetMode).toBe("playlist-login");
    expect(body().querySelector("h2")?.textContent).toBe("Simpan playlist pilihanmu");
    expect(body().textContent).toContain("Masuk dengan KORVA untuk menyimpan salinan pribadi di Koleksi.");
    expect(button('data-action="login"')?.textContent).toBe("Masuk dengan KORVA");
    expect(playlistActions(booted.native)).toEqual([]);
  });

  test("the copy comes first in the own playlists and opens as owned on the library page", async () => {
    const booted = await playlistApp();
    const copy = { ...othersPlaylist, id: playlistId(9), ownerId: owner.id, visibility: "private" as const };
    // Reads of the list leave the copy out, so its first place and the owned look of its sheet
    // come from the answer to the copy.
    booted.native.answer("request:playlists", (request: { data?: unknown }) =>
      request.data ? { playlist: copy } : { items: [ownPublic, ownPrivate] },
    );
    await openPlaylist(othersPlaylist.id);
    await booted.click(button("data-copy-playlist")!);
    // A copy names only its source; unlike an add it carries no revision, as the source is not
    // changed.
    expect(playlistActions(booted.native)).toEqual([{ action: "copy", id: othersPlaylist.id }]);
    expect(booted.state.ownPlaylists.map((p) => p.id)).toEqual([copy.id, ownPublic.id, ownPrivate.id]);
    expect(booted.state.currentPage).toBe("library");
    expect(document.querySelector(`#page [data-playlist="${copy.id}"]`)).not.toBeNull();
    expect(body().querySelector(".eyebrow")?.textContent).toBe("PLAYLIST PRIBADI");
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "success",
      "Salinan pribadi tersimpan di Koleksi.",
    ]);
  });

  test("a copy whose answer names another owner is dropped without a notice", async () => {
    const booted = await playlistApp();
    // `othersPlaylist` keeps its owner here, so the answer does not belong to the signed-in user
    // and is not taken into the own list.
    booted.native.answer("request:playlists", (request: { data?: unknown }) =>
      request.data ? { playlist: { ...othersPlaylist, id: playlistId(9) } } : { items: [ownPublic] },
    );
    booted.state.currentPage = "home";
    render();
    await openPlaylist(othersPlaylist.id);
    await booted.click(button("data-copy-playlist")!);
    expect(booted.state.ownPlaylists.map((p) => p.id)).toEqual([ownPublic.id, ownPrivate.id]);
    expect(booted.state.currentPage).toBe("home");
    expect(toast().hidden).toBe(true);
  });
});
