/*
 * Drives the studio page as a creator would: a harness draws it, clicks and types in it, and lets
 * each test answer, fail or hold back the requests behind it. Holding an answer is the key device,
 * because most rules here concern what may happen between a request and its answer: another
 * account, a reset, a newer load, an open editor. Results are read from the page, the device
 * store, the recorded questions and the render count, not from the controller's state.
 */
import { describe, expect, test } from "vitest";
import {
  creatorId,
  loadedStudio,
  otherCreator,
  otherCreatorId,
  quota,
  storedBackups,
  studioHarness,
  studioWork,
  uuidN,
} from "../test/studio";
import { backupKey } from "./backups";

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter to the
 * comparisons. A missing element reads as empty text, the same as an element with nothing in it.
 */
const text = (element: Element | null) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("owner binding", () => {
  // Loading under the new account reaches syncOwner, which finds a different studioOwner and
  // resets the state. That path never calls confirmDiscard, so no question is asked. The title
  // survives only because typing had already written its backup under the old account's key.
  test("another account drops an unsaved draft without asking; its backup stays with the old account", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="new"]');
    harness.type('[data-studio-field="title"]', "Rahasia");
    harness.user = otherCreator;
    harness.studio.load();
    await harness.settle();
    expect(harness.questions).toEqual([]);
    expect(harness.$('[data-studio-field="title"]')).toBeNull();
    expect(harness.$('[data-studio-action="new"]')).not.toBeNull();
    expect(storedBackups(harness.storage, creatorId, harness.now).map((backup) => backup.form.title)).toEqual(
      ["Rahasia"],
    );
    expect(harness.storage.getItem(backupKey(otherCreatorId))).toBeNull();
  });

  test("signed out, the studio shows its sign-in screen and loads nothing", async () => {
    const harness = studioHarness({ user: undefined });
    await harness.studio.load();
    expect(harness.native.calls).toEqual([]);
    // The page is drawn by hand here, since a load without an account returns before its first
    // render.
    harness.page.innerHTML = String(harness.studio.html());
    expect(harness.$('[data-action="login"]')?.textContent).toBe("Masuk dengan KORVA");
  });
});

describe("the list load", () => {
  // Each case makes current() false in load by another route: a reset and a newer load both raise
  // loadGeneration, while sign-out leaves studioOwner different from the now undefined user id.
  test.each([
    ["a reset", (h: ReturnType<typeof studioHarness>) => h.studio.reset()],
    ["sign-out", (h: ReturnType<typeof studioHarness>) => (h.user = undefined)],
    ["a newer load", (h: ReturnType<typeof studioHarness>) => void h.studio.load()],
  ])("an answer that arrives after %s changes nothing", async (_name, meanwhile) => {
    const harness = studioHarness();
    const held = harness.native.hold("request:studio");
    void harness.studio.load();
    meanwhile(harness);
    await held.release({ value: { items: [studioWork()], quota: quota() } });
    // A stale load returns without its closing render, so the page is drawn from the state once
    // more. If the late answer had been stored, its work would show up here with an edit button.
    harness.page.innerHTML = String(harness.studio.html());
    expect(harness.$$('[data-studio-action="edit"]')).toHaveLength(0);
  });

  test("a failed load shows its message with a retry; with a draft open the editor stays", async () => {
    const harness = studioHarness();
    // The message carries a tag on purpose: it must appear as literal text, and no b element may
    // come of it.
    harness.native.fail("request:studio", { message: "Server <b>sibuk</b>." });
    await harness.studio.load();
    await harness.settle();
    expect(text(harness.$('[role="alert"]'))).toBe("Server <b>sibuk</b>.");
    expect(harness.$("b")).toBeNull();
    expect(harness.$('[data-studio-action="reload"]')).not.toBeNull();
    harness.native.answer("request:studio", { items: [] });
    await harness.click('[data-studio-action="reload"]');
    await harness.click('[data-studio-action="new"]');
    // This time a new draft is open. A failed load sets loadError but leaves draftForm alone, so
    // the form stays and the message moves to its status line.
    harness.native.fail("request:studio", { message: "Server <b>sibuk</b>." });
    await harness.studio.load();
    await harness.settle();
    expect(harness.$("#studio-form")).not.toBeNull();
    expect(text(harness.$("#studio-status"))).toBe("Server <b>sibuk</b>.");
  });

  test("a load while a save waits does nothing, so the save ends and a second save updates the work", async () => {
    const harness = await loadedStudio();
    await harness.click('[data-studio-action="new"]');
    harness.type('[data-studio-field="title"]', "Baru");
    const held = harness.native.hold("request:studio/save");
    const saving = harness.studio.click(harness.$('[data-studio-action="save"]')!);
    await harness.studio.load();
    // The single request is the one from loadedStudio. The load above stops at the studioBusy
    // check, before it raises loadGeneration, so the waiting save still counts as current when its
    // answer comes.
    expect(harness.native.callsOf("request:studio")).toHaveLength(1);
    held.stop();
    await held.release({ value: { work: studioWork({ id: uuidN(7), revision: 1 }, { title: "Baru" }) } });
    await saving;
    expect(text(harness.$("#studio-status"))).toContain("Draft tersimpan.");
    harness.native.answer("request:studio/save", { work: studioWork({ id: uuidN(7), revision: 2 }) });
    await harness.click('[data-studio-action="save"]');
    const second = harness.native.callsOf("request:studio/save")[1] as {
      data: { id?: string; revision?: number };
    };
    // The second save carries the id and revision 1 from the first answer, which shows that answer
    // was taken into the open draft. Had it been dropped, this save would go out without an id and
    // create another work.
    expect([second.data.id, second.data.revision]).toEqual([uuidN(7), 1]);
  });

  test("a draft left open comes back after the load, still unsaved", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.type('[data-studio-field="title"]', "Diubah");
    // The harness answers yes unless told otherwise. Agreeing to leave does not clear the draft:
    // canLeave only backs it up and asks, so the form and its dirty flag are still there for the
    // next load to draw.
    expect(harness.studio.canLeave()).toBe(true);
    expect(harness.questions).toEqual(["Tinggalkan perubahan draft yang belum disimpan?"]);
    await harness.studio.load();
    await harness.settle();
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Diubah");
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
  });
});

describe("the insights load", () => {
  test("an answer for another account is dropped without an error", async () => {
    const harness = studioHarness();
    // The answer is well-formed, so decoding accepts it, but its ownerId is not the signed-in
    // account. The controller then stores nothing and sets no error, and the summary stays at its
    // loading text.
    harness.native.answer("request:studio/insights", { ownerId: otherCreatorId, totals: { works: 9 } });
    await harness.studio.load();
    await harness.settle();
    expect(text(harness.page)).toContain("Memuat ringkasan kreator…");
    expect(harness.$(".insights-card")).toBeNull();
    expect(harness.$('[role="alert"]')).toBeNull();
  });

  test("with the editor open it never re-renders, neither when it starts nor when it ends", async () => {
    const harness = await loadedStudio();
    await harness.click('[data-studio-action="new"]');
    const held = harness.native.hold("request:studio/insights");
    // Counted after the click, because opening a draft renders too. From here load adds one render
    // at its start and one at its end.
    const before = harness.renders;
    void harness.studio.load();
    await harness.settle();
    // The list load's own two renders, none from the insights load it started.
    expect(harness.renders).toBe(before + 2);
    // Proves the insights request really went out, so the unchanged count is not simply the result
    // of a load that never started.
    expect(held.count).toBe(1);
    await held.release({ value: { ownerId: creatorId, totals: { works: 1 }, works: [] } });
    expect(harness.renders).toBe(before + 2);
  });
});

describe("the leave guard", () => {
  test("while an upload runs, leaving is refused without a question or a backup", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    // The upload is never released, which keeps studioBusy set. canLeave tests that flag first and
    // so never gets to confirmDiscard, where the backup and the question are.
    harness.native.hold("upload");
    void harness.studio.click(harness.$('[data-studio-action="cover"]')!);
    await harness.settle();
    expect(harness.studio.canLeave()).toBe(false);
    expect(harness.questions).toEqual([]);
  });

  test("a new draft asks even when nothing was typed; a saved work does not ask", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="new"]');
    // Queues a no for the next question only; later questions are answered yes again.
    harness.answers.push(false);
    expect(harness.studio.canLeave()).toBe(false);
    expect(harness.questions).toHaveLength(1);
    await harness.click('[data-studio-action="back"]');
    await harness.click('[data-studio-action="edit"]');
    expect(harness.studio.canLeave()).toBe(true);
    // The second question came from going back out of the new draft, which openDraft marks dirty
    // from the start. The saved work opens clean, so leaving it adds none.
    expect(harness.questions).toHaveLength(2);
  });
});

describe("device backups on change", () => {
  test("a full store shows in the backup status and leaves the draft as typed", async () => {
    const harness = await loadedStudio();
    await harness.click('[data-studio-action="new"]');
    // The store is broken only after the studio has loaded, so just the write fails. backupDraft
    // catches the error and changes the backup line, without touching the form.
    harness.storage.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    harness.type('[data-studio-field="title"]', "Judul");
    expect(text(harness.$(".draft-backup-status"))).toBe(
      "Cadangan perangkat belum dapat diperbarui. Simpan draft ke server.",
    );
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Judul");
    // An action after the failed write must still find the typed title, and the failure must not
    // appear as a notice either.
    await harness.click('[data-studio-action="add"]');
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Judul");
    expect(harness.notices).toEqual([]);
  });

  test("the first letter of a new draft writes its backup and says so", async () => {
    const harness = await loadedStudio();
    await harness.click('[data-studio-action="new"]');
    harness.type('[data-studio-field="title"]', "J");
    expect(text(harness.$(".draft-backup-status"))).toBe(
      "Cadangan perangkat diperbarui. Simpan draft untuk menyimpan ke server.",
    );
    // A work that was never saved has no id or revision yet, so its backup is filed under "new"
    // with revision 0.
    expect(storedBackups(harness.storage, creatorId, harness.now)[0]).toMatchObject({
      workId: "new",
      revision: 0,
    });
  });
});

describe("upload progress", () => {
  // The processing phase wins over any percent, so 40 is not shown. Zero is a real figure and
  // appears as 0%, while a negative, missing or unreadable one gives the text without a number.
  test.each([
    [{ phase: "processing", percent: 40 }, "File terkirim. Server sedang memeriksa…"],
    [{ percent: 0 }, "Mengunggah file · 0%"],
    [{ percent: 57 }, "Mengunggah file · 57%"],
    [{ percent: -1 }, "Mengunggah file…"],
    [{}, "Mengunggah file…"],
    [null, "Mengunggah file…"],
  ])("%j shows %s", async (event, shown) => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.native.hold("upload");
    void harness.studio.click(harness.$('[data-studio-action="cover"]')!);
    await harness.settle();
    expect(text(harness.$("#studio-status"))).toBe("Pilih file dari perangkat…");
    // The event reaches the page through refreshStatus, which writes into the existing status
    // element instead of rendering the editor again.
    harness.studio.uploadProgress(event);
    expect(text(harness.$("#studio-status"))).toBe(shown);
  });

  // The uploading flag is not set here, so the event is dropped before it can overwrite the status
  // line.
  test("progress without a running upload is ignored", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    harness.studio.uploadProgress({ percent: 10 });
    expect(text(harness.$("#studio-status"))).toBe("");
  });
});
