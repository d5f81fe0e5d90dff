/*
 * Drives the owner's playlist changes through the drawn app and checks the requests sent, the
 * playlists held, the sheet and the notice. `editing` boots the app with a playlist open in edit
 * mode and plays the server: a request with data is a change, one without is a read of the list.
 * Tests then click the sheet's buttons, or a button made for the case where the sheet draws none.
 * `swapEntries` alone is tested without the app. The revision links the steps: a change sends the
 * one held, and the answer's revision is what the next change must send.
 */
import { describe, expect, test, vi } from "vitest";
import { recordsOf, textOf } from "../shell/outside";
import { render } from "../shell/render";
import { kindUuid } from "../test/fixtures/catalogue";
import { audioWork, id, pageButton } from "../test/fixtures/playback";
import {
  entry,
  type FixturePlaylist,
  othersPlaylist,
  owner,
  ownPrivate,
  ownPublic,
  playlistActions,
  playlistApp,
  playlistFrom,
} from "../test/fixtures/playlists";
import { swapEntries } from "./manage";
import { openPlaylist } from "./playlists";

const sheet = () => document.getElementById("sheet") as HTMLDialogElement;
const body = () => document.getElementById("sheetbody")!;
const toast = () => document.getElementById("toast")!;
const one = <T extends HTMLElement = HTMLButtonElement>(selector: string) =>
  body().querySelector<T>(selector);
const keys = (value: FixturePlaylist) =>
  value.entries.map(({ workId, episodeId }) => ({ workId, episodeId }));

/**
 * Receives the change's data and returns the answer; what it throws reaches the app as the
 * refusal.
 */
type Answer = (data: Record<string, unknown>) => unknown;

/** The owner's app with the (raw) playlist open in edit mode; changes are answered by `answer`. */
async function editing(value: FixturePlaylist = ownPublic, answer?: Answer) {
  const booted = await playlistApp({ own: [value, ownPrivate] });
  let revision = Number(value.revision);
  booted.native.answer("request:playlists", (request: { data?: Record<string, unknown> }) => {
    if (!request.data) return { items: booted.state.ownPlaylists };
    if (answer) return answer(request.data);
    // Counts up from the fixture's revision, so three changes to `ownPublic` in a row are answered
    // 4, 5 and 6. The answer repeats `value` with nothing else changed: a removed entry or a new
    // name does not show in it, and a test that needs the redrawn result passes its own `answer`.
    revision += 1;
    return request.data.action === "delete" ? {} : { playlist: { ...value, revision } };
  });
  await openPlaylist(value.id, true);
  return booted;
}

describe("the edit mode", () => {
  test("form, visibility box, entry tools and delete zone in place of the description", async () => {
    await editing();
    expect(one(".playlist-description")).toBeNull();
    expect(one("[data-playlist-view]")?.textContent).toBe("Kembali");
    const form = one<HTMLFormElement>("form")!;
    expect(form.dataset.playlistForm).toBe(ownPublic.id);
    const name = form.querySelector<HTMLInputElement>('[name="name"]')!;
    const description = form.querySelector<HTMLTextAreaElement>('[name="description"]')!;
    expect([name.value, name.required, name.maxLength, name.getAttribute("aria-label")]).toEqual([
      "Teman Perjalanan",
      true,
      80,
      "Nama playlist",
    ]);
    expect([
      description.value,
      description.maxLength,
      description.getAttribute("rows"),
      description.placeholder,
    ]).toEqual(["Baris satu\nbaris dua", 500, "4", "Ceritakan suasana playlist ini…"]);
    expect(body().querySelector(".section-title h2")?.textContent).toBe("Atur episode");
    const tools = [...body().querySelectorAll<HTMLButtonElement>(".entry-tools button")].map((b) => [
      b.getAttribute("aria-label"),
      b.disabled,
    ]);
    // Three buttons per entry, in the order up, down, remove. Only the first entry's up and the
    // last one's down are disabled. Labels count from 1, whereas the `data-move-entry` index
    // counts from 0.
    expect(tools).toEqual([
      ["Naikkan episode 1", true],
      ["Turunkan episode 1", false],
      ["Hapus episode 1 dari playlist", false],
      ["Naikkan episode 2", false],
      ["Turunkan episode 2", false],
      ["Hapus episode 2 dari playlist", false],
      ["Naikkan episode 3", false],
      ["Turunkan episode 3", true],
      ["Hapus episode 3 dari playlist", false],
    ]);
    expect(one("[data-remove-entry]")?.dataset.removeWork).toBe(audioWork.id);
    expect(one("[data-delete-playlist]")?.textContent).toBe("Hapus playlist");
  });

  test("a one-entry playlist has both moves disabled", async () => {
    await editing({ ...ownPublic, entries: [entry(audioWork.id, id(4, 1))] });
    expect(
      [...body().querySelectorAll<HTMLButtonElement>("[data-move-entry]")].map((b) => b.disabled),
    ).toEqual([true, true]);
  });

  // Each case gives heading, text and button label. A moderation hold outranks the public
  // visibility set beside it: the box shows the note and offers no button, hence the undefined
  // label.
  test.each([
    [
      "held by moderation",
      { visibility: "public", moderation: { hidden: true, note: "Ubah <b>deskripsi</b>." } },
      "Publikasi ditahan admin",
      "Ubah <b>deskripsi</b>.",
      undefined,
    ],
    [
      "public",
      { visibility: "public" },
      "Dapat dilihat publik",
      "Siapa pun dengan tautan dapat melihat judul, deskripsi, nama tampilan, dan isi playlist.",
      "Jadikan pribadi",
    ],
    [
      "private",
      { visibility: "private", moderation: { hidden: false, note: "" } },
      "Hanya untukmu",
      "Playlist pribadi hanya bisa diakses oleh akunmu.",
      "Jadikan publik",
    ],
  ] as const)("visibility box when %s", async (_case, fields, heading, text, action) => {
    await editing({ ...ownPublic, ...fields });
    const box = one<HTMLElement>(".playlist-box")!;
    expect([box.querySelector("h3")?.textContent, box.querySelector("p")?.textContent]).toEqual([
      heading,
      text,
    ]);
    // The bold tags in the note must arrive as characters: parsed as markup they would make an
    // element here and vanish from the text compared above.
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector("[data-publish]")?.textContent).toBe(action);
  });
});

describe("swapEntries", () => {
  const [w1, w2, w3] = [kindUuid(1, 1), kindUuid(1, 2), kindUuid(1, 3)];
  const [e1, e2, e3] = [kindUuid(4, 1), kindUuid(4, 2), kindUuid(4, 3)];
  const { entries: list } = playlistFrom({
    ...ownPublic,
    entries: [entry(w1, e1, { title: "x" }), entry(w2, e2, { coverId: kindUuid(2, 1) }), entry(w3, e3)],
  });
  test("swaps with the neighbour and keeps only the keys", () => {
    expect(swapEntries(list, 1, -1)).toEqual([
      { workId: w2, episodeId: e2 },
      { workId: w1, episodeId: e1 },
      { workId: w3, episodeId: e3 },
    ]);
    // The list handed in belongs to the app's state in real use, so the swap works on copies: a
    // change that is refused must leave the held order alone.
    expect(list[0]).toMatchObject({ workId: w1, episodeId: e1, title: "x" });
  });
  // Index 3 with −1 aims at a valid place, so the index itself must be checked and not only its
  // target. The text "1" plus 1 would join to "11", and 0 with a step of 2 stays inside the list,
  // so type and step size need checks of their own.
  test.each([
    ["first up", list, 0, -1],
    ["last down", list, 2, 1],
    ["past the end", list, 3, -1],
    ["a fraction", list, 0.5, 1],
    ["a text index", list, "1", 1],
    ["a two-step move", list, 0, 2],
    ["an empty list", [], 0, 1],
  ])("%s gives none", (_case, entries, index, direction) => {
    expect(swapEntries(entries, index, direction)).toBeUndefined();
  });
});

describe("owner changes", () => {
  test("moving the second of three up sends all three keys with the first two swapped, then shows the answer", async () => {
    const booted = await editing();
    // Arrows come in pairs, up before down, so number 2 in document order is the second entry's up
    // arrow: index 1, delta −1.
    await booted.click(body().querySelectorAll("[data-move-entry]")[2]!);
    const [first, second, third] = keys(ownPublic);
    expect(playlistActions(booted.native)).toEqual([
      { action: "reorder", entries: [second, first, third], id: ownPublic.id, revision: 3 },
    ]);
    expect(booted.state.ownPlaylists[0]?.revision).toBe(4);
    expect([booted.state.sheetMode, sheet().open]).toEqual(["playlist-edit", true]);
    expect([toast().dataset.tone, toast().textContent]).toEqual(["success", "Urutan episode diperbarui."]);
  });

  test("a long playlist is drawn a screenful first, then in frames; a move redraws only the two rows", async () => {
    const long: FixturePlaylist = {
      ...ownPublic,
      entries: Array.from({ length: 150 }, (_, i) =>
        entry(audioWork.id, kindUuid(4, 500 + i), { episodeTitle: `Episode ${i + 1}` }),
      ),
    };
    const byEpisode = new Map(long.entries.map((item) => [item.episodeId, item]));
    // This answer puts the entries in the order requested. The default one would return the old
    // order, and the sheet would have no move to draw.
    const booted = await editing(long, (data) => ({
      playlist: {
        ...long,
        revision: 4,
        entries: recordsOf<{ episodeId?: unknown }>(data.entries).map((key) =>
          byEpisode.get(textOf(key.episodeId)),
        ),
      },
    }));
    const rows = () => [...body().querySelectorAll(".playlist-entry")];
    expect(rows().length).toBeLessThan(150);
    await vi.waitFor(() => expect(rows()).toHaveLength(150));
    const before = rows();
    const records: MutationRecord[] = [];
    const changes = new MutationObserver((found) => records.push(...found));
    const list = body().querySelector(".playlist-entries")!;
    changes.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    await booted.click(body().querySelector('[aria-label="Turunkan episode 100"]')!);
    // `takeRecords` fetches what the observer has not yet delivered. Each record is traced to the
    // row holding its target; inserting or removing a whole row has the list as its target, which
    // no row contains, so it gives −1 and breaks the comparison with 99 and 100.
    const touched = [...records, ...changes.takeRecords()].map((record) =>
      before.findIndex((row) => row.contains(record.target)),
    );
    const after = rows();
    // The two rows are rewritten in place; nothing else in the list changes.
    expect(after.every((row, index) => row === before[index])).toBe(true);
    expect(new Set(touched)).toEqual(new Set([99, 100]));
    expect([
      after[99]?.querySelector("strong")?.textContent,
      after[100]?.querySelector("strong")?.textContent,
    ]).toEqual(["Episode 101", "Episode 100"]);
    expect(after[100]?.querySelector("[data-move-entry]")?.getAttribute("aria-label")).toBe(
      "Naikkan episode 101",
    );
    expect(toast().textContent).toBe("Urutan episode diperbarui.");
    // The moved entry's same arrow has the focus from the next frame on, or its other one where it
    // reached the end.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Frame callbacks run in the order they were requested. The focus asked for its frame during
    // the click, before this one, so it has been set once the promise resolves.
    await nextFrame();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Turunkan episode 101");
    await booted.click(body().querySelector('[aria-label="Turunkan episode 149"]')!);
    await nextFrame();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Naikkan episode 150");
  });

  test("a move its library card does not show leaves the page as drawn; one among the first covers draws the card anew", async () => {
    const covered: FixturePlaylist = {
      ...ownPublic,
      entries: Array.from({ length: 8 }, (_, i) =>
        entry(audioWork.id, kindUuid(4, 600 + i), { coverId: kindUuid(5, 600 + i) }),
      ),
    };
    const byEpisode = new Map(covered.entries.map((item) => [item.episodeId, item]));
    // Each answer raises the revision, so the first move also shows that a new revision alone does
    // not count as a visible change of the card.
    let revision = 3;
    const booted = await editing(covered, (data) => ({
      playlist: {
        ...covered,
        revision: ++revision,
        entries: recordsOf<{ episodeId?: unknown }>(data.entries).map((key) =>
          byEpisode.get(textOf(key.episodeId)),
        ),
      },
    }));
    booted.state.currentPage = "library";
    render();
    const card = () => document.querySelector(`#page [data-playlist="${covered.id}"]`);
    const covers = () =>
      [...(card()?.querySelectorAll(".collage-cell img") ?? [])].map((img) => img.getAttribute("src"));
    const drawn = card();
    const [first, second, third, fourth] = covers();
    await booted.click(body().querySelector('[aria-label="Turunkan episode 6"]')!);
    // Index 5 now holds what was at index 6, so the state took the new order although the page was
    // left alone. The same element in `card` is the proof: a redraw replaces it, as the move of
    // entry 1 does next.
    expect(booted.state.ownPlaylists[0]?.entries[5]?.episodeId).toBe(kindUuid(4, 606));
    expect(card()).toBe(drawn);
    await booted.click(body().querySelector('[aria-label="Turunkan episode 1"]')!);
    expect(card()).not.toBe(drawn);
    expect(covers()).toEqual([second, first, third, fourth]);
  });

  // The first, second and last case are no whole numbers and stop at the reading of the attribute.
  // A step of two is read but refused as a direction, and from index 2 a step down aims at 3, one
  // past the last of three entries.
  test.each([
    ["an empty index", "", "-1"],
    ["a fractional index", "1.5", "1"],
    ["a step of two", "0", "2"],
    ["a move off the end", "2", "1"],
    ["a text delta", "1", "naik"],
  ])("a move with %s sends nothing", async (_case, index, delta) => {
    const booted = await editing();
    await booted.click(pageButton({ "move-entry": index, delta }));
    expect(playlistActions(booted.native)).toEqual([]);
  });

  test("removing an entry, saving the form and making a public playlist private: one request each", async () => {
    const booted = await editing();
    await booted.click(one("[data-remove-entry]")!);
    const form = one<HTMLFormElement>("form")!;
    form.querySelector<HTMLInputElement>('[name="name"]')!.value = "  Pagi  ";
    form.querySelector<HTMLTextAreaElement>('[name="description"]')!.value = " Baru \n";
    // `dispatchEvent` does not wait for the change the submit starts, so `settle` follows;
    // `cancelable` lets the handler keep the browser from submitting the form itself.
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await booted.settle();
    expect(toast().textContent).toBe("Playlist tersimpan.");
    await booted.click(one("[data-publish]")!);
    // Revisions 3, 4 and 5 show each change starting from the answer before it. A public playlist
    // turns private without a question, so the click on `data-publish` sends its request at once.
    // Name and description arrive trimmed.
    expect(playlistActions(booted.native)).toEqual([
      { action: "remove", episodeId: id(4, 1), workId: audioWork.id, id: ownPublic.id, revision: 3 },
      { action: "edit", name: "Pagi", description: "Baru", id: ownPublic.id, revision: 4 },
      { action: "publish", visibility: "private", id: ownPublic.id, revision: 5 },
    ]);
  });

  test("the form: an empty name stops at the form's own check; spaces only are sent as an empty name", async () => {
    const booted = await editing();
    const submit = async (name: string) => {
      const form = one<HTMLFormElement>("form")!;
      form.querySelector<HTMLInputElement>('[name="name"]')!.value = name;
      const event = new Event("submit", { bubbles: true, cancelable: true });
      form.dispatchEvent(event);
      await booted.settle();
      return event.defaultPrevented;
    };
    // A dispatched submit skips the browser's constraint check, so this shows the app running that
    // check itself: the event is taken over, yet nothing is sent. Three spaces satisfy `required`,
    // which refuses only an empty value, and become "" when trimmed, leaving the decision to the
    // answer.
    expect(await submit("")).toBe(true);
    expect(playlistActions(booted.native)).toEqual([]);
    await submit("   ");
    expect(playlistActions(booted.native)).toMatchObject([{ action: "edit", name: "" }]);
  });

  test("making a private playlist public asks first, naming the user; Batal goes back to edit mode", async () => {
    const booted = await editing(ownPrivate);
    await booted.click(one("[data-publish]")!);
    expect(playlistActions(booted.native)).toEqual([]);
    expect(booted.state.sheetMode).toBe("playlist-confirm");
    expect(body().querySelector("h2")?.textContent).toBe("Publikasikan playlist?");
    expect(body().textContent).toContain("nama tampilan akun (Dewi Anggraini)");
    await booted.click(one("[data-playlist-edit]")!);
    expect(booted.state.sheetMode).toBe("playlist-edit");
    await booted.click(one("[data-publish]")!);
    const confirm = one('[data-confirm-playlist="publish"]')!;
    expect([confirm.textContent, confirm.dataset.playlistId]).toEqual(["Ya, publikasikan", ownPrivate.id]);
    await booted.click(confirm);
    expect(playlistActions(booted.native)).toEqual([
      { action: "publish", visibility: "public", id: ownPrivate.id, revision: 1 },
    ]);
    expect(booted.state.sheetMode).toBe("playlist-edit");
  });

  test("a confirmed delete closes the sheet and the library loses the card at once", async () => {
    const booted = await editing();
    booted.state.currentPage = "library";
    render();
    await booted.click(one("[data-delete-playlist]")!);
    expect(body().querySelector("h2")?.textContent).toBe("Hapus playlist ini?");
    await booted.click(one('[data-confirm-playlist="delete"]')!);
    // The default answer to a delete is empty: the app takes the playlist out of the list it holds
    // instead of waiting for a new one. The revision goes along here too.
    expect(playlistActions(booted.native)).toEqual([{ action: "delete", id: ownPublic.id, revision: 3 }]);
    expect([sheet().open, booted.state.sheetMode, booted.state.sheetSubject]).toEqual([false, "", undefined]);
    expect(document.querySelector(`#page [data-playlist="${ownPublic.id}"]`)).toBeNull();
    expect(document.querySelector(`#page [data-playlist="${ownPrivate.id}"]`)).not.toBeNull();
    expect(toast().textContent).toBe("Playlist dihapus.");
  });

  test("someone else's playlist cannot be changed: a notice, nothing sent", async () => {
    const booted = await editing();
    await openPlaylist(othersPlaylist.id);
    // The sheet of someone else's playlist draws no such button, so one is made. `removeEntry`
    // accepts the playlist shown and passes it on; `changePlaylist` then refuses it, because the
    // id is not among the own playlists.
    await booted.click(pageButton({ "remove-entry": id(4, 1), "remove-work": audioWork.id }));
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "info",
      "Playlist ini hanya dapat diatur oleh pemiliknya.",
    ]);
    const attempts: Record<string, string>[] = [
      { publish: othersPlaylist.id },
      { "confirm-playlist": "delete", "playlist-id": othersPlaylist.id },
    ];
    for (const attributes of attempts) await booted.click(pageButton(attributes));
    expect(playlistActions(booted.native)).toEqual([]);
  });
});

describe("failures", () => {
  test("a change made on another device: the list is reloaded and the current playlist shown in edit mode", async () => {
    const current = { ...ownPublic, name: "Dari tablet", revision: 7 };
    const booted = await editing(ownPublic, () => {
      throw { message: "Playlist sudah diubah di perangkat lain. Ulangi perubahanmu pada versi terbaru." };
    });
    // Takes the place of the answer given to `editing`: every change is refused, while the list
    // read returns revision 7. The words "perangkat lain" in the message are what makes
    // `changePlaylist` reload before it passes the failure on.
    booted.native.answer("request:playlists", (request: { data?: unknown }) => {
      if (request.data) throw { message: "Playlist sudah diubah di perangkat lain. Ulangi perubahanmu." };
      return { items: [current, ownPrivate] };
    });
    await booted.click(body().querySelectorAll("[data-move-entry]")[1]!);
    expect(booted.state.ownPlaylists[0]).toEqual(playlistFrom(current));
    expect([booted.state.sheetMode, one("h1")?.textContent]).toEqual(["playlist-edit", "Dari tablet"]);
    expect([toast().dataset.tone, toast().textContent]).toEqual([
      "error",
      "Playlist sudah diubah di perangkat lain. Ulangi perubahanmu.",
    ]);
    // The next move is based on the fresh revision.
    booted.native.answer("request:playlists", (request: { data?: unknown }) =>
      request.data ? { playlist: { ...current, revision: 8 } } : { items: [current] },
    );
    await booted.click(body().querySelectorAll("[data-move-entry]")[1]!);
    expect(playlistActions(booted.native).at(-1)).toMatchObject({ action: "reorder", revision: 7 });
  });

  test("any other failure shows its message and leaves list and sheet as they were", async () => {
    const booted = await editing(ownPublic, () => {
      throw { message: "Nama playlist terlalu panjang." };
    });
    const before = body().innerHTML;
    const held = booted.state.ownPlaylists[0];
    // Counted after opening, so that requests made while booting do not matter. One more at the
    // end means the change alone went out: without "perangkat lain" in the message there is no
    // reload.
    const requests = booted.native.callsOf("request:playlists").length;
    await booted.click(one("[data-publish]")!);
    expect(toast().textContent).toBe("Nama playlist terlalu panjang.");
    expect(booted.state.ownPlaylists[0]).toBe(held);
    expect(body().innerHTML).toBe(before);
    expect(booted.native.callsOf("request:playlists")).toHaveLength(requests + 1);
  });

  test.each([["an answer"], ["a failure"]])(
    "%s arriving after another account signed in is dropped silently",
    async (kind) => {
      const booted = await editing();
      const before = booted.state.ownPlaylists[0];
      const held = booted.native.hold("request:playlists");
      // Not awaited yet: the request is still held, and the account must change before it is
      // answered. The user is set in the state directly, so it is the id noted before the request
      // that tells the two accounts apart.
      const change = booted.click(one("[data-publish]")!);
      const other = { ...owner, id: kindUuid(7, 9) };
      booted.state.currentUser = other;
      // The failure's message would normally set off a reload; with the account changed, the
      // failure is dropped before that and is not passed on, so no notice appears.
      if (kind === "an answer") await held.release({ value: { playlist: { ...ownPublic, revision: 9 } } });
      else await held.fail({ message: "Playlist sudah diubah di perangkat lain." });
      await change;
      expect(booted.state.ownPlaylists[0]).toBe(before);
      expect(toast().hidden).toBe(true);
      expect(held.count).toBe(0);
    },
  );
});
