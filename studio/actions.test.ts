/*
 * Drives the studio through its buttons and fields and checks what the user would see and what
 * would be sent. Each harness test loads a studio with chosen works or a prepared store, queues
 * the answer, failure or hold for a native call, and then clicks. The click reaches `runAction`,
 * and the expectations read the recorded request data, the notices, the page text and the stored
 * backups. Answers must be queued before the click that needs them, because the call is made
 * during that click. One test calls `layBackup` directly, without a studio.
 */
import { describe, expect, test } from "vitest";
import { MemoryStorage } from "../test/bootApp";
import {
  creatorId,
  decodedWork,
  loadedStudio,
  otherCreator,
  storedBackups,
  studioWork,
  uuidN,
} from "../test/studio";
import { layBackup } from "./actions";
import { sanitizeForm } from "./backupFormat";
import { backupKey, deviceBackups } from "./backups";
import { draftOfWork, newDraft } from "./model";

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter to the expected
 * texts. A missing element reads as an empty string.
 */
const text = (element: Element | null) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * The cast hides a null, so the selector has to match something on the current page. Tests hand
 * the result to `harness.studio.click`, which passes the element straight to the studio and
 * returns the promise of the whole action.
 */
const button = (harness: { $(s: string): HTMLElement | null }, selector: string) =>
  harness.$(selector) as HTMLButtonElement;

describe("saving", () => {
  test("a new draft: its backup goes, the work comes first and the quota counts the list", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="new"]');
    harness.type('[data-studio-field="title"]', "Baru");
    // Typing alone already writes a device backup. Without this check the empty list expected
    // after the save would prove nothing.
    expect(storedBackups(harness.storage, creatorId, harness.now)).toHaveLength(1);
    // The answer carries an id that was not in the list before, as for a work just created. The
    // client learns the id only from this answer.
    const saved = studioWork({ id: uuidN(9), revision: 1 }, { title: "Baru", episodes: [] });
    harness.native.answer("request:studio/save", { work: saved });
    await harness.click('[data-studio-action="save"]');
    const body = (harness.native.callsOf("request:studio/save")[0] as { data: Record<string, unknown> }).data;
    // `save` adds `id` and `revision` only when a listed work is being edited. A new draft has
    // neither, so their absence is what marks the request as a creation.
    expect(body).not.toHaveProperty("id");
    expect(body).not.toHaveProperty("revision");
    expect(body.title).toBe("Baru");
    expect(storedBackups(harness.storage, creatorId, harness.now)).toEqual([]);
    expect(text(harness.$(".draft-backup-status"))).toBe("Draft sudah tersimpan di server.");
    expect(text(harness.$("#studio-status"))).toBe(
      "Draft tersimpan. Kamu bisa mengajukan review setelah cover dan episode lengkap.",
    );
    expect(text(harness.$("#studio-dirty"))).toBe("Draft sesuai simpanan terakhir.");
    await harness.click('[data-studio-action="back"]');
    // The saved work is put in front and the one loaded earlier, number 1, moves behind it.
    expect(harness.$$('[data-studio-action="edit"]').map((row) => row.dataset.id)).toEqual([
      uuidN(9),
      uuidN(1),
    ]);
    // The chip is recounted from the list after the save: one loaded work plus the new one gives
    // 2.
    expect(text(harness.$$(".quota-chip")[1]!)).toBe("2/10 karya");
  });

  test("a save sends every draft field with id and revision, and counts shared episode ids once", async () => {
    const shared = { id: uuidN(11), title: "Satu", points: 0, assetId: uuidN(51) };
    // The released version holds episodes 11 and 12, while the draft in the answer below holds 11
    // and 13. Only the union of both gives the expected count, so counting either version alone
    // would fail here.
    const work = studioWork(
      { published: { episodes: [{ id: uuidN(11) }, { id: uuidN(12) }] } },
      { serverOnly: { keep: true } },
    );
    const harness = await loadedStudio({ works: [work, studioWork({ id: uuidN(2) })] });
    await harness.click(`[data-id="${uuidN(1)}"]`);
    harness.type('[data-studio-field="summary"]', "Lain");
    // The counts come from the answered work, not from the form that was sent. Episode 13 exists
    // only in this answer and is still counted.
    harness.native.answer("request:studio/save", {
      work: {
        ...work,
        revision: 3,
        draft: { ...work.draft, episodes: [shared, { id: uuidN(13), title: "Dua", points: 0 }] },
      },
    });
    await harness.click('[data-studio-action="save"]');
    const body = (harness.native.callsOf("request:studio/save")[0] as { data: Record<string, unknown> }).data;
    // Revision 2 is the one the work was loaded with; the answer's 3 would only be used by the
    // next save. `serverOnly` has no field in the form and must travel along all the same.
    expect(body).toMatchObject({ id: uuidN(1), revision: 2, summary: "Lain", serverOnly: { keep: true } });
    await harness.click('[data-studio-action="back"]');
    // Work 1: ids 11, 12, 13 (11 in both versions); work 2: id 11 of its own draft.
    expect(text(harness.$$(".quota-chip")[2]!)).toBe("4/100 episode");
  });

  test("fields the client does not know, of the draft and of its episodes, go back unchanged", async () => {
    const episode = {
      id: uuidN(11),
      title: "Satu",
      points: 0,
      assetId: uuidN(51),
      duration: 321,
      chapters: [{ at: 0, title: "Awal" }],
    };
    // `explicit: null` is there because a null has to survive the JSON copy as a null, unlike an
    // undefined member, which JSON drops. The nested array checks that unknown values are carried
    // whole, not only at the top level.
    const work = studioWork({}, { serverOnly: { keep: [1, "dua"] }, explicit: null, episodes: [episode] });
    const harness = await loadedStudio({ works: [work] });
    await harness.click('[data-studio-action="edit"]');
    harness.type('[data-studio-field="title"]', "Judul baru");
    harness.type('[data-studio-field="episode-title"]', "Satu lagi");
    harness.native.answer("request:studio/save", { work });
    await harness.click('[data-studio-action="save"]');
    const body = (harness.native.callsOf("request:studio/save")[0] as { data: Record<string, unknown> }).data;
    // `toEqual` compares the whole body, so an unknown member that got lost, or an extra one with
    // a value, fails the test. Only the two typed titles differ from the loaded draft; `id` and
    // `revision` are laid on top.
    expect(body).toEqual({
      ...work.draft,
      title: "Judul baru",
      episodes: [{ ...episode, title: "Satu lagi" }],
      id: uuidN(1),
      revision: 2,
    });
  });

  test("a failed save keeps the draft unsaved, its backup in place and the form open to edits", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.type('[data-studio-field="title"]', "Ubah");
    // The rejected request throws inside `save` before it reaches the removal of the backup. That
    // order is why the typed title can still be found in the store at the end of this test.
    harness.native.fail("request:studio/save", { message: "Versi berubah." });
    await harness.click('[data-studio-action="save"]');
    expect(harness.notices).toEqual([["error", "Versi berubah."]]);
    expect(text(harness.$("#studio-status"))).toBe("Versi berubah.");
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
    // `runBusy` clears the busy flag after a failure as well and draws again, so the user can go
    // on editing or retry.
    expect((harness.$("fieldset") as HTMLFieldSetElement).disabled).toBe(false);
    expect(storedBackups(harness.storage, creatorId, harness.now)[0]!.form.title).toBe("Ubah");
  });

  test("a save answered after another account signed in changes nothing", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.type('[data-studio-field="title"]', "Ubah");
    // Holding the call keeps the save waiting, which leaves room to change the account between
    // request and answer.
    const held = harness.native.hold("request:studio/save");
    // The promise is kept rather than awaited: it settles only after the release, so awaiting it
    // here would block the test for good.
    const saving = harness.studio.click(button(harness, '[data-studio-action="save"]'));
    harness.user = otherCreator;
    harness.studio.reset();
    await held.release({ value: { work: studioWork({ revision: 3 }) } });
    await saving;
    expect(harness.notices).toEqual([]);
    // The removal of the backup comes after the stale check in `save`. The first account's unsaved
    // text therefore stays on the device, although its request was answered successfully.
    expect(storedBackups(harness.storage, creatorId, harness.now)).toHaveLength(1);
    // A run that is no longer current returns without drawing, so the test puts the studio's
    // present markup into the page itself before looking for the form.
    harness.page.innerHTML = String(harness.studio.html());
    expect(harness.$("#studio-form")).toBeNull();
  });
});

describe("submitting", () => {
  // A complete audio episode. Paired with one that lacks audio, it shows that a single incomplete
  // episode is enough to refuse the whole submit.
  const audio = { id: uuidN(11), title: "A", points: 0, assetId: uuidN(51) };
  // Each row breaks one condition of a work that is otherwise ready. Cover, episode count and
  // terms share a message and are checked before the media, so a row with an empty episode list
  // gets the first message and not the media one.
  test.each([
    ["no cover", { coverId: null }, "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft."],
    ["no episode", { episodes: [] }, "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft."],
    [
      "an audio episode without audio",
      { episodes: [audio, { id: uuidN(12), title: "B", points: 0 }] },
      "Lengkapi audio atau tautan setiap episode lalu simpan draft.",
    ],
    [
      "a video episode without a link",
      { type: "short_film", episodes: [{ id: uuidN(12), title: "B", points: 0 }] },
      "Lengkapi audio atau tautan setiap episode lalu simpan draft.",
    ],
  ])("%s fails the check and sends nothing", async (_name, draft, message) => {
    const harness = await loadedStudio({ works: [studioWork({}, draft)] });
    await harness.click('[data-studio-action="edit"]');
    await harness.click('[data-studio-action="submit"]');
    // The check throws inside `runBusy`, which writes the same text to the status line and to the
    // notice.
    expect(harness.notices).toEqual([["error", message]]);
    expect(text(harness.$("#studio-status"))).toBe(message);
    expect(harness.native.callsOf("request:studio/submit")).toEqual([]);
  });

  test("terms accepted under an older version open unticked and block the submit", async () => {
    const harness = await loadedStudio({ works: [studioWork({ creatorTerms: { version: "vibo-2025" } })] });
    await harness.click('[data-studio-action="edit"]');
    // The acceptance is judged against the terms version when the draft is opened, so the creator
    // has to tick the box again. An unticked box then falls under the same message as a missing
    // cover.
    expect((harness.$('[data-studio-field="creatorTermsAccepted"]') as HTMLInputElement).checked).toBe(false);
    await harness.click('[data-studio-action="submit"]');
    expect(harness.notices[0]![1]).toBe("Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft.");
  });

  test("right after an edit the submit asks for a save first", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    // One typed character makes the draft dirty. `submit` looks at that first, so this message
    // wins even though the work would pass all the other checks.
    harness.type('[data-studio-field="title"]', "x");
    // The button is disabled by then; a tap that still arrives is refused the same way.
    await harness.studio.click(button(harness, '[data-studio-action="submit"]'));
    expect(harness.notices).toEqual([["error", "Simpan draft terlebih dahulu."]]);
    expect(harness.native.callsOf("request:studio/submit")).toEqual([]);
  });

  // `hasMedia` accepts either `youtubeId` or `youtubeUrl` for a video draft. Reaching the question
  // proves that the media check let the episode through, because the question is asked last.
  test("a video episode with only a stored id passes; declining the question ends quietly", async () => {
    const harness = await loadedStudio({
      works: [
        studioWork(
          {},
          { type: "short_film", episodes: [{ id: uuidN(12), title: "B", youtubeId: "dQw4w9WgXcQ" }] },
        ),
      ],
    });
    await harness.click('[data-studio-action="edit"]');
    // Answers are used up in order by the questions that follow. With none queued the harness
    // agrees, which other tests here rely on when they repeat a click to get a yes.
    harness.answers.push(false);
    await harness.click('[data-studio-action="submit"]');
    expect(harness.questions).toEqual(["Ajukan karya untuk review admin? Draft akan dikunci sementara."]);
    // Declining returns normally instead of throwing, so there is no notice, and the status stays
    // at the empty text that `runBusy` set at the start.
    expect([harness.notices, text(harness.$("#studio-status"))]).toEqual([[], ""]);
    expect((harness.$("fieldset") as HTMLFieldSetElement).disabled).toBe(false);
  });

  test("an accepted submit locks the editor and replaces the listed work in place", async () => {
    // The opened work is deliberately second in the list. After a save it would move to the front;
    // after a submit it has to keep its place.
    const harness = await loadedStudio({ works: [studioWork({ id: uuidN(3) }), studioWork()] });
    await harness.click(`[data-id="${uuidN(1)}"]`);
    harness.native.answer("request:studio/submit", { work: studioWork({ state: "pending", revision: 3 }) });
    await harness.click('[data-studio-action="submit"]');
    // The request names the work by id and revision only and carries no draft content, so what
    // gets submitted is the stored draft.
    expect(harness.native.callsOf("request:studio/submit")).toEqual([
      { path: "/api/studio/submit", data: { id: uuidN(1), revision: 2 } },
    ]);
    expect(text(harness.$("#studio-status"))).toBe("Pengajuan diterima. Menunggu review admin.");
    // The busy flag is off again by now. The lock comes from the answered work's `pending` state
    // and therefore lasts.
    expect((harness.$("fieldset") as HTMLFieldSetElement).disabled).toBe(true);
    await harness.click('[data-studio-action="back"]');
    expect(harness.$$(".studio-work .state-badge").map(text)).toEqual(["Draft", "Menunggu review"]);
  });
});

describe("uploading", () => {
  test("a cover upload sets the cover, counts its bytes and marks the draft unsaved", async () => {
    // The work starts without a cover, so the confirmation text below can only come from the
    // upload.
    const harness = await loadedStudio({ works: [studioWork({}, { coverId: null })] });
    await harness.click('[data-studio-action="edit"]');
    harness.native.answer("upload", { id: uuidN(60), size: 3 * 1048576 });
    await harness.click('[data-studio-action="cover"]');
    expect(harness.native.callsOf("upload")).toEqual([{ kind: "image" }]);
    expect(text(harness.$(".studio-cover"))).toContain("✓ Cover sudah terpasang pada draft.");
    expect(text(harness.$("#studio-status"))).toBe("Upload selesai. Simpan draft sebelum mengajukan review.");
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
    // An upload goes through the same `edited` step as typing, so the new cover id is in the
    // device backup before any save.
    expect(storedBackups(harness.storage, creatorId, harness.now)[0]!.form.coverId).toBe(uuidN(60));
    // The 3145728 uploaded bytes are added to the used bytes already loaded, without waiting for a
    // save or a fresh quota.
    expect(text(harness.$$(".quota-chip")[3]!)).toBe("4/500 MB");
  });

  test("an audio upload lands on its episode", async () => {
    const harness = await loadedStudio({
      works: [
        studioWork(
          {},
          {
            episodes: [
              { id: uuidN(11), title: "A", points: 0 },
              { title: "B", points: 0 },
            ],
          },
        ),
      ],
    });
    await harness.click('[data-studio-action="edit"]');
    // This answer has no `size`, and the upload still counts as usable. The target episode has no
    // id either: it is found by its position alone.
    harness.native.answer("upload", { id: uuidN(61) });
    await harness.click('[data-studio-action="audio"][data-index="1"]');
    expect(harness.native.callsOf("upload")).toEqual([{ kind: "audio" }]);
    // The first hint belongs to the cover and is cut off. Of the rest, episode 0 still shows the
    // file requirements and only episode 1 reports its audio.
    expect(harness.$$(".studio-upload .studio-hint").map(text).slice(1)).toEqual([
      "MP3, M4A, WAV, atau Ogg · maksimal 32 MB",
      "✓ Audio terpasang. Simpan draft jika baru diunggah.",
    ]);
  });

  test("a closed picker says so as information and changes nothing", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    // The code decides here, not the message: the text "closed" is replaced by the studio's own
    // sentence and the notice is "info" rather than "error". The draft stays saved because
    // `edited` is called only after a usable file came back.
    harness.native.fail("upload", { code: "UPLOAD_CANCELLED", message: "closed" });
    await harness.click('[data-studio-action="cover"]');
    expect(harness.notices).toEqual([["info", "Pemilihan file dibatalkan."]]);
    expect(text(harness.$("#studio-status"))).toBe("Pemilihan file dibatalkan.");
    expect(text(harness.$("#studio-dirty"))).toBe("Draft sesuai simpanan terakhir.");
  });

  test("a result that arrives after sign-out changes nothing", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    const held = harness.native.hold("upload");
    const uploading = harness.studio.click(button(harness, '[data-studio-action="cover"]'));
    // Lets the click get as far as the waiting upload before the account goes away; otherwise the
    // reset might come before there is anything to make stale.
    await harness.settle();
    harness.user = undefined;
    harness.studio.reset();
    await held.release({ value: { id: uuidN(60), size: 10 } });
    await uploading;
    expect(harness.notices).toEqual([]);
    // Nothing was typed in this test, so a backup could only have been written by the late upload
    // result.
    expect(harness.storage.getItem(backupKey(creatorId))).toBeNull();
  });

  test("every studio button does nothing while an upload runs", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.native.hold("upload");
    // The held upload is never released, so this promise never settles. `void` marks it as
    // deliberately not awaited.
    void harness.studio.click(button(harness, '[data-studio-action="cover"]'));
    await harness.settle();
    // These two clicks can be awaited: `runAction` returns at its busy check, before it looks at
    // which action was asked for. That is why even "back" cannot close the form during an upload.
    await harness.studio.click(button(harness, '[data-studio-action="save"]'));
    await harness.studio.click(button(harness, '[data-studio-action="back"]'));
    expect(harness.native.callsOf("request:studio/save")).toEqual([]);
    expect(harness.$("#studio-form")).not.toBeNull();
  });
});

describe("episode edits and moving around", () => {
  test("moving the first up or the last down changes nothing; a real move marks the draft", async () => {
    const episodes = [1, 2].map((n) => ({ id: uuidN(10 + n), title: `E${n}`, points: 0 }));
    const harness = await loadedStudio({ works: [studioWork({}, { episodes })] });
    await harness.click('[data-studio-action="edit"]');
    // Both clicks point past an end of the list: up from 0 gives position -1, down from 1 gives 2
    // in a list of two. Neither may reach `edited`, or an unchanged draft would count as unsaved.
    await harness.studio.click(button(harness, '[data-studio-action="up"][data-index="0"]'));
    await harness.studio.click(button(harness, '[data-studio-action="down"][data-index="1"]'));
    expect(text(harness.$("#studio-dirty"))).toBe("Draft sesuai simpanan terakhir.");
    await harness.click('[data-studio-action="down"][data-index="0"]');
    expect(
      harness.$$('[data-studio-field="episode-title"]').map((f) => (f as HTMLInputElement).value),
    ).toEqual(["E2", "E1"]);
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
  });

  test("removing asks first; add at 100 episodes adds nothing and leaves the draft saved", async () => {
    // Exactly the number of episodes at which `add` stops. One fewer would let the click through
    // and mark the draft.
    const episodes = Array.from({ length: 100 }, (_, n) => ({
      id: uuidN(100 + n),
      title: `E${n}`,
      points: 0,
    }));
    const harness = await loadedStudio({ works: [studioWork({}, { episodes })] });
    await harness.click('[data-studio-action="edit"]');
    await harness.studio.click(button(harness, '[data-studio-action="add"]'));
    expect(harness.$$(".studio-episode")).toHaveLength(100);
    expect(text(harness.$("#studio-dirty"))).toBe("Draft sesuai simpanan terakhir.");
    // Only the first removal is refused. The second click finds no queued answer and is confirmed,
    // which takes the count from 100 to 99.
    harness.answers.push(false);
    await harness.click('[data-studio-action="remove"][data-index="0"]');
    expect(harness.questions).toEqual(["Hapus episode ini dari draft?"]);
    expect(harness.$$(".studio-episode")).toHaveLength(100);
    await harness.click('[data-studio-action="remove"][data-index="0"]');
    expect(harness.$$(".studio-episode")).toHaveLength(99);
    // Headings number episodes by their present position, so after the removal the former second
    // episode is shown as number 1.
    expect(text(harness.$(".studio-episode h4"))).toBe("Episode 1");
  });

  test("edit of an id not in the list opens a new, empty draft", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    const row = harness.$('[data-studio-action="edit"]')!;
    // The id on the drawn row is overwritten to imitate a row that no longer matches the list. The
    // lookup then finds nothing, and the editor opens just as for the "new" button.
    row.dataset.id = uuidN(99);
    await harness.click(row);
    expect(text(harness.$("#studio-form h2"))).toBe("Karya baru");
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("");
  });

  // The columns are the test name, the button's `data-period`, the period chosen afterwards and
  // whether the page is drawn. The starting period is 30: choosing it again still draws once,
  // while a refused value neither draws nor changes it.
  test.each([
    ["30 while 30 is chosen", "30", 30, true],
    ["7", "7", 7, true],
    ["a period not in the table", "14", 30, false],
    ["an empty period", "", 30, false],
  ])("the insights period %s", async (_name, value, chosen, renders) => {
    const harness = await loadedStudio();
    const period = harness.$('[data-studio-action="insights-period"]')!;
    period.dataset.period = value;
    const before = harness.renders;
    await harness.click(period);
    expect(harness.renders - before).toBe(renders ? 1 : 0);
    expect(harness.$('[aria-pressed="true"]')?.dataset.period).toBe(String(chosen));
  });
});

describe("recovering and discarding backups", () => {
  // Fills a store before the studio is loaded, like a backup left by an earlier session. With a
  // work, the backup belongs to that work and differs from its draft only in the title; without
  // one it belongs to a new, never saved draft.
  const storeWithBackup = (work: ReturnType<typeof studioWork> | undefined, title: string) => {
    const storage = new MemoryStorage();
    const edited = work && decodedWork(work);
    const draft = edited ? { ...draftOfWork(edited), title } : { ...newDraft(), title };
    // The time is passed in, so the stored backup does not depend on the real clock. `Date.UTC`
    // counts months from 0.
    deviceBackups(storage).write(creatorId, edited, draft, Date.UTC(2026, 11, 23, 11));
    return storage;
  };

  test("cancelling the discard question keeps the backup and still redraws the list", async () => {
    const harness = await loadedStudio({ storage: storeWithBackup(undefined, "Simpanan") });
    // One refusal is queued, so the first discard is declined and the second, identical click is
    // confirmed.
    harness.answers.push(false);
    const before = harness.renders;
    await harness.click('[data-studio-action="discard-backup"]');
    expect(harness.renders).toBe(before + 1);
    expect(harness.$$(".backup-row")).toHaveLength(1);
    await harness.click('[data-studio-action="discard-backup"]');
    expect(harness.$(".backup-row")).toBeNull();
  });

  test("a backup of a work under review cannot be recovered, even by a tap that gets through", async () => {
    const pending = studioWork({ state: "pending" });
    // The backup was made while the work was an ordinary draft; the server's list now has the same
    // work as pending.
    const harness = await loadedStudio({ works: [pending], storage: storeWithBackup(studioWork(), "Lama") });
    const recover = button(harness, '[data-studio-action="recover"]');
    expect(recover.disabled).toBe(true);
    // `disabled` alone is not relied on: the click still arrives, and `backupConflict` refuses it.
    // That happens before `openDraft`, so no form appears.
    await harness.click(recover);
    expect(harness.notices).toEqual([["error", "Karya sedang direview. Cadangan tetap disimpan."]]);
    expect(harness.$("#studio-form")).toBeNull();
  });

  test("an unreadable store is reported by recover and left as it is", async () => {
    const storage = new MemoryStorage();
    storage.setItem(backupKey(creatorId), "{broken");
    const harness = await loadedStudio({ storage });
    expect(text(harness.page)).toContain("Cadangan perangkat belum dapat dibaca. Gunakan Simpan draft.");
    // With an unreadable store there is no backup row to click, so the button is built by hand
    // with the id that backups of unsaved drafts use.
    const recover = document.createElement("button");
    recover.dataset.studioAction = "recover";
    recover.dataset.id = "new";
    await harness.click(recover);
    expect(harness.notices).toEqual([["error", "Cadangan perangkat tidak dapat dibaca."]]);
    // Recovering must not overwrite or delete what it could not read; the stored text is compared
    // character by character.
    expect(storage.getItem(backupKey(creatorId))).toBe("{broken");
  });

  test("recover lays the backup over the open work and keeps what the server holds beyond it", async () => {
    // `serverOnly` and `duration` are not among the members a backup holds. Two episodes with
    // different durations show that the values are matched by id and not mixed up.
    const work = studioWork(
      {},
      {
        serverOnly: "tetap",
        episodes: [
          { id: uuidN(11), title: "Satu", points: 0, assetId: uuidN(51), duration: 321 },
          { id: uuidN(12), title: "Dua", points: 5, assetId: uuidN(52), duration: 99 },
        ],
      },
    );
    const harness = await loadedStudio({ works: [work], storage: storeWithBackup(work, "Dari cadangan") });
    await harness.click('[data-studio-action="recover"]');
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Dari cadangan");
    expect(text(harness.$(".draft-backup-status"))).toBe(
      "Cadangan dipulihkan. Tinjau isian lalu Simpan draft ke server.",
    );
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
    harness.native.answer("request:studio/save", { work });
    await harness.click('[data-studio-action="save"]');
    const body = (harness.native.callsOf("request:studio/save")[0] as { data: Record<string, unknown> }).data;
    expect(body).toMatchObject({ id: uuidN(1), revision: 2, title: "Dari cadangan", serverOnly: "tetap" });
    // The title and media ids come from the backup, the durations 321 and 99 from the open draft's
    // episodes 11 and 12.
    expect(body.episodes).toEqual([
      { id: uuidN(11), title: "Satu", points: 0, assetId: uuidN(51), duration: 321 },
      { id: uuidN(12), title: "Dua", points: 5, assetId: uuidN(52), duration: 99 },
    ]);
  });

  test("layBackup takes a cleared link from the backup and an empty genre as text", () => {
    const open = draftOfWork(
      decodedWork(
        studioWork(
          {},
          {
            type: "short_film",
            genre: "drama",
            episodes: [{ id: uuidN(11), title: "A", youtubeId: "old", x: 1 }],
          },
        ),
      ),
    );
    // The form omits `youtubeId`, as after the user cleared the link, and its empty genre is what
    // `layBackup` must turn back into text.
    const form = sanitizeForm({ ...open, genre: "", episodes: [{ id: uuidN(11), title: "A", points: 0 }] });
    const laid = layBackup(open, form);
    expect(laid.genre).toBe("");
    // Of the open episode only the unknown `x` survives. Its "old" link is gone because the backup
    // has none, and the null `assetId` comes from the sanitized form.
    expect(laid.episodes).toEqual([{ x: 1, id: uuidN(11), title: "A", points: 0, assetId: null }]);
  });

  test("recover of a new draft's backup opens a new draft with it", async () => {
    const harness = await loadedStudio({ storage: storeWithBackup(undefined, "Draf baru") });
    // The backup's work id is "new", so no listed work is looked up and the form is laid over a
    // fresh draft.
    await harness.click('[data-studio-action="recover"]');
    expect(text(harness.$("#studio-form h2"))).toBe("Karya baru");
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Draf baru");
  });
});
