/*
 * The tests drive the studio page through a fake host: loadedStudio draws it with the given works,
 * clicks, typing and choices go to elements found by their data attributes, and the expectations
 * read the resulting markup. Canned answers stand in for the server, and queued answers stand in
 * for the confirm dialog, so both must be in place before the click or choice that needs them.
 * Fields are not redrawn while being typed into, so several tests click "add" first to force a
 * redraw and then read what the draft really holds.
 */
import { describe, expect, test } from "vitest";
import { loadedStudio, studioWork, uuidN } from "../test/studio";

/**
 * Collapses the line breaks and indentation of the templates into single spaces, so expectations
 * can be written on one line. A missing element gives an empty string instead of throwing.
 */
const text = (element: Element | null) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();
const hostile = `<img src=x onerror="alert(1)">`;

/** The options the markup selects (the attribute, which is what a fresh page shows). */
function selected(select: HTMLElement | null): string[] {
  // Options is an HTMLCollection without filter, hence the spread. A null select throws here,
  // which fails the test at the lookup.
  return [...(select as HTMLSelectElement).options]
    .filter((option) => option.hasAttribute("selected"))
    .map((option) => option.textContent ?? "");
}

describe("the list screen", () => {
  test("quota chips round MB halves up and name the plan in capitals, FREE when absent", async () => {
    const harness = await loadedStudio();
    // The answer leaves out the plan and the used works and episodes, yet the chips must read FREE
    // and 0. The byte figures pin the rounding: 1.5 MB plus 0.5, floored, is 2, while 500 MB stays
    // 500.
    harness.native.answer("request:studio", {
      items: [],
      quota: { works: 10, episodes: 100, bytes: 500 * 1048576, used: { bytes: 1.5 * 1048576 } },
    });
    await harness.click('[data-studio-action="reload"]');
    expect(harness.$$(".quota-chip").map(text)).toEqual([
      "Paket FREE",
      "0/10 karya",
      "0/100 episode",
      "2/500 MB",
    ]);
  });

  test("rows show mark, type, title, episodes, release and the state badge; outside texts stay text", async () => {
    const harness = await loadedStudio({
      works: [
        studioWork({ published: { episodes: [] }, state: "approved" }),
        studioWork(
          { id: uuidN(2), state: "archived" },
          { type: "short_film", title: "", episodes: undefined },
        ),
        studioWork({ id: uuidN(3), state: hostile }, { type: "video", title: hostile }),
      ],
    });
    // The second row has an empty title, no episodes and a state without a label, so it falls back
    // to "Karya", 0 and the raw state. The third has the type "video", which matches no content
    // type: its label becomes "Karya" and its mark stays the note sign.
    const rows = harness.$$('[data-studio-action="edit"]');
    expect(rows.map(text)).toEqual([
      "♫ Podcast Cerita Pagi 1 episode · Sudah terbit Disetujui",
      "▶ Film Pendek Karya 0 episode archived",
      `♫ Karya ${hostile} 1 episode ${hostile}`,
    ]);
    // Had the title or state been parsed as HTML, an img element would now exist.
    expect(harness.$("img")).toBeNull();
    expect(rows[0]!.querySelector(".state-badge")!.className).toBe("state-badge approved");
    // A state without a label reaches the badge as text only; its class is the fixed "draft", so
    // outside text never enters the class attribute.
    expect(rows[2]!.querySelector(".state-badge")!.className).toBe("state-badge draft");
  });

  test("no works: the first-work block", async () => {
    const harness = await loadedStudio();
    expect(text(harness.page)).toContain("Mulai karya pertamamu.");
  });
});

describe("the editor", () => {
  // Save and submit differ here because submit also needs a stored work behind the draft, which a
  // new one lacks.
  test("a new draft: Draft baru, Karya baru, Lainnya, no episodes, save on and submit off", async () => {
    const harness = await loadedStudio();
    await harness.click('[data-studio-action="new"]');
    expect(text(harness.$(".state-badge"))).toBe("Draft baru");
    expect(text(harness.$("#studio-form h2"))).toBe("Karya baru");
    expect(selected(harness.$('[data-studio-field="genre"]'))).toEqual(["Lainnya"]);
    expect(harness.$$(".studio-episode")).toHaveLength(0);
    expect((harness.$('[data-studio-action="save"]') as HTMLButtonElement).disabled).toBe(false);
    expect((harness.$('[data-studio-action="submit"]') as HTMLButtonElement).disabled).toBe(true);
  });

  test("a pending work is locked but for the back button, and says why", async () => {
    const harness = await loadedStudio({
      works: [studioWork({ state: "pending", note: "Baris 1\nBaris 2" })],
    });
    await harness.click('[data-studio-action="edit"]');
    expect((harness.$("fieldset") as HTMLFieldSetElement).disabled).toBe(true);
    // A disabled fieldset disables the controls inside it, so containment is what locks the save
    // button. The back button sits outside and has its own condition.
    expect(harness.$("fieldset")!.contains(harness.$('[data-studio-action="save"]'))).toBe(true);
    expect((harness.$('[data-studio-action="back"]') as HTMLButtonElement).disabled).toBe(false);
    expect(text(harness.page)).toContain(
      "Menunggu review admin. Draft dikunci selama pengajuan berlangsung.",
    );
    expect(harness.$(".studio-note p")!.textContent).toBe("Baris 1\nBaris 2");
    // The event is sent straight to the locked field. takeInput must refuse it for a pending work
    // before anything is marked as edited, so leaving stays allowed.
    harness.type('[data-studio-field="title"]', "diam-diam");
    expect(harness.studio.canLeave()).toBe(true);
  });

  // The same unknown state reads "archived" in the list but "Draft baru" here, because each screen
  // passes its own fallback to stateBadge.
  test("a work whose state has no label opens as Draft baru", async () => {
    const harness = await loadedStudio({ works: [studioWork({ state: "archived" })] });
    await harness.click('[data-studio-action="edit"]');
    expect(text(harness.$(".state-badge"))).toBe("Draft baru");
  });

  test("100 episodes disable adding; the first cannot go up, the last cannot go down", async () => {
    // The count sits exactly on the limit: 100 episodes must already turn the add button off.
    const episodes = Array.from({ length: 100 }, (_, n) => ({
      id: uuidN(100 + n),
      title: `E${n}`,
      points: 0,
    }));
    const harness = await loadedStudio({ works: [studioWork({}, { episodes })] });
    await harness.click('[data-studio-action="edit"]');
    expect((harness.$('[data-studio-action="add"]') as HTMLButtonElement).disabled).toBe(true);
    const ups = harness.$$('[data-studio-action="up"]') as HTMLButtonElement[];
    const downs = harness.$$('[data-studio-action="down"]') as HTMLButtonElement[];
    // Indexes 0 and 99 are the two ends of the list. Their neighbours 1 and 98 are checked too, so
    // a bound that is off by one would show.
    expect([ups[0]!.disabled, ups[1]!.disabled, downs[98]!.disabled, downs[99]!.disabled]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  test("a video episode with only a stored id shows its watch link; typing drops the id", async () => {
    const harness = await loadedStudio({
      works: [
        studioWork(
          {},
          { type: "short_film", episodes: [{ id: uuidN(11), title: "A", youtubeId: "dQw4w9WgXcQ" }] },
        ),
      ],
    });
    await harness.click('[data-studio-action="edit"]');
    const field = harness.$('[data-studio-field="episode-youtube"]') as HTMLInputElement;
    // Only the id is stored, so the field's value is the watch address with that id appended.
    expect(field.value).toBe("https://www.youtube.com/watch?v=dQw4w9WgXcQ");
    expect(field.placeholder).toBe("https://www.youtube.com/watch?v=…");
    expect(harness.$('[data-studio-field="episode-points"]')).toBeNull();
    harness.type('[data-studio-field="episode-youtube"]', "https://youtu.be/abc");
    // Adding an episode redraws the editor, so the first link field is now filled from the draft
    // and not from what was left in the input.
    await harness.click('[data-studio-action="add"]');
    expect((harness.$('[data-studio-field="episode-youtube"]') as HTMLInputElement).value).toBe(
      "https://youtu.be/abc",
    );
  });

  test("hostile and over-long texts are shown as typed, never as markup", async () => {
    // Eight characters times 40 make 320, well over the maxlength of 180 on the episode title
    // field. That attribute limits typing, not a value set from markup.
    const long = "Panjang ".repeat(40);
    const harness = await loadedStudio({
      works: [
        studioWork(
          { note: hostile },
          { title: hostile, summary: `${hostile}</textarea>`, episodes: [{ title: long, points: "x" }] },
        ),
      ],
    });
    await harness.click('[data-studio-action="edit"]');
    expect(harness.$("img")).toBeNull();
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe(hostile);
    // Unescaped, the closing tag inside the summary would end the textarea early and cut the value
    // short.
    expect((harness.$('[data-studio-field="summary"]') as HTMLTextAreaElement).value).toBe(
      `${hostile}</textarea>`,
    );
    // The stored points are the text "x", which is no finite number, so the price field shows 0.
    expect((harness.$('[data-studio-field="episode-points"]') as HTMLInputElement).value).toBe("0");
  });
});

describe("field edits", () => {
  test("typing changes the draft without rebuilding the field, and updates the status lines in place", async () => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    expect((harness.$('[data-studio-action="submit"]') as HTMLButtonElement).disabled).toBe(false);
    const field = harness.$('[data-studio-field="title"]');
    // The render count and the element's identity are kept from before typing. Together they prove
    // that the field was neither redrawn nor replaced, which would cost the user the cursor.
    const renders = harness.renders;
    harness.type('[data-studio-field="title"]', "Baru");
    harness.type('[data-studio-field="episode-points"]', "");
    expect(harness.renders).toBe(renders);
    expect(harness.$('[data-studio-field="title"]')).toBe(field);
    expect(text(harness.$("#studio-dirty"))).toBe("Ada perubahan belum disimpan.");
    // Submit was on for the saved work and goes off without a render, because unsaved changes must
    // be stored first.
    expect((harness.$('[data-studio-action="submit"]') as HTMLButtonElement).disabled).toBe(true);
    await harness.click('[data-studio-action="add"]');
    expect((harness.$('[data-studio-field="title"]') as HTMLInputElement).value).toBe("Baru");
    // The emptied price entered the draft as Number(""), which is 0, and the redraw shows it.
    expect((harness.$('[data-studio-field="episode-points"]') as HTMLInputElement).value).toBe("0");
  });

  test.each([
    ["an episode that does not exist", "episode-title", "5"],
    ["a field the editor does not draw", "coverId", undefined],
  ])("an edit of %s changes nothing", async (_name, name, index) => {
    const harness = await loadedStudio({ works: [studioWork()] });
    await harness.click('[data-studio-action="edit"]');
    const field = harness.$('[data-studio-field="episode-title"]')!;
    // A drawn field is relabelled to imitate an edit the editor never offers. Index 5 points past
    // the single episode; coverId is a real key of the draft, but not one that takeInput accepts.
    field.dataset.studioField = name;
    if (index !== undefined) field.dataset.index = index;
    harness.type(`[data-studio-field="${name}"]`, "x");
    expect(text(harness.$("#studio-dirty"))).toBe("Draft sesuai simpanan terakhir.");
    expect(text(harness.$(".studio-cover"))).toContain("✓ Cover sudah terpasang pada draft.");
    harness.native.answer("request:studio/save", { work: studioWork() });
    await harness.click('[data-studio-action="save"]');
    // The save body shows the draft itself, so this catches a change that the status line would
    // miss.
    const body = (harness.native.callsOf("request:studio/save")[0] as { data: Record<string, unknown> }).data;
    expect(body).toMatchObject({ coverId: uuidN(50), episodes: [{ title: "Satu" }] });
  });

  test.each([
    // [from, to, episodes, answer, asked, type after, genre shown, episodes after]
    ["podcast", "audiobook", 1, true, false, "audiobook", "Lainnya", 1],
    ["podcast", "music", 1, true, false, "music", "Musik Lainnya", 1],
    ["podcast", "short_film", 1, true, true, "short_film", "Lainnya", 0],
    ["podcast", "short_film", 1, false, true, "podcast", "Komedi", 1],
    ["podcast", "short_film", 0, true, false, "short_film", "Lainnya", 0],
  ])("%s to %s with %s episodes (answer %s)", async (from, to, count, answer, asked, after, genre, left) => {
    // A count of 0 gives an empty list, the case in which a change of format has nothing to lose
    // and must not ask.
    const episodes = Array.from({ length: count }, (_, n) => ({ id: uuidN(11 + n), title: "A", points: 0 }));
    const harness = await loadedStudio({
      works: [studioWork({}, { type: from, episodes, videoRightsAccepted: true, musicRightsAccepted: true })],
    });
    await harness.click('[data-studio-action="edit"]');
    // The confirm dialog answers synchronously during the choice, so its answer is queued first.
    // Rows that are not asked leave it unused.
    harness.answers.push(answer);
    harness.choose('[data-studio-field="type"]', to);
    expect(harness.questions.length > 0).toBe(asked);
    const typeSelect = harness.$('[data-studio-field="type"]') as HTMLSelectElement;
    // Declining sets the same select back; accepting draws it anew.
    const shown =
      answer || !asked ? typeSelect.querySelector("[selected]")?.getAttribute("value") : typeSelect.value;
    expect(shown).toBe(after);
    // After declining, no redraw happens, so the genre drawn on opening, "Komedi", is still the
    // selected one.
    expect(selected(harness.$('[data-studio-field="genre"]'))).toEqual([genre]);
    expect(harness.$$(".studio-episode")).toHaveLength(left);
    if (after === "music") {
      expect(text(harness.$(".studio-episode h4"))).toBe("Track 1");
      expect(text(harness.$('[data-studio-action="add"]'))).toBe("+ Tambah track");
      // Music rights were accepted in the fixture and survive the change, unlike video rights,
      // which are cleared when the format crosses between audio and video.
      expect((harness.$('[data-studio-field="musicRightsAccepted"]') as HTMLInputElement).checked).toBe(true);
    }
    if (after === "short_film") {
      expect((harness.$('[data-studio-field="videoRightsAccepted"]') as HTMLInputElement).checked).toBe(
        false,
      );
    }
  });

  test.each([
    ["an empty genre", "", "Cerita lama"],
    ["a genre of the other table", "pop", "Cerita lama"],
  ])("%s shows Kategori lama first and selected, and keeps the category", async (_name, genre, category) => {
    const harness = await loadedStudio({ works: [studioWork({}, { genre, category })] });
    await harness.click('[data-studio-action="edit"]');
    const select = harness.$('[data-studio-field="genre"]') as HTMLSelectElement;
    // The extra option has an empty value, so choosing it sends an empty genre.
    expect([select.options[0]!.textContent, select.options[0]!.value]).toEqual(["Kategori lama", ""]);
    expect(selected(select)).toEqual(["Kategori lama"]);
    harness.choose('[data-studio-field="genre"]', "history");
    harness.choose('[data-studio-field="genre"]', "");
    // The selected attribute only changes when the select is drawn again, so each check after a
    // choice needs this redraw.
    await harness.click('[data-studio-action="add"]');
    const saved = harness.$('[data-studio-field="genre"]') as HTMLSelectElement;
    // Back on "Kategori lama": the category of the last real choice stays.
    expect(selected(saved)).toEqual(["Kategori lama"]);
    harness.choose('[data-studio-field="genre"]', "history");
    await harness.click('[data-studio-action="add"]');
    // With a genre of the current table in the draft, the extra option is no longer drawn and only
    // "Sejarah" is selected.
    expect(selected(harness.$('[data-studio-field="genre"]'))).toEqual(["Sejarah"]);
  });
});
