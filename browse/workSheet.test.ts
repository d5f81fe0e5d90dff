/*
 * Checks how a work's description is cut into paragraphs and marked up, and what the work sheet
 * shows when opened for different kinds of work. The description tests call the formatting
 * functions directly, while the sheet tests boot the app with a catalogue answered by the native
 * side and read the result from the sheet's body. The last group opens long episode lists at a
 * given row: a few rows appear at once, the others follow later, and the end state must equal the
 * sheet drawn in the ordinary staged way. That expected markup is made first, in the same app, and
 * the sheet is closed again before the real opening.
 */
import { describe, expect, test } from "vitest";
import { icon } from "../shell/icons";
import type { Markup } from "../shell/markup";
import { closeSheet, openSheet } from "../shell/sheet";
import { drawStagedUntil } from "../shell/stagedList";
import { bootApp } from "../test/bootApp";
import { decoded, uuid, work } from "../test/fixtures/catalogue";
import { descriptionMarkup, descriptionParagraphs, openWorkSheet, workSheetContent } from "./workSheet";

/** An icon as the page holds it once written. */
function drawnIcon(markup: Markup): string {
  // Parsing and reading back gives the browser's own spelling of the markup, which is what
  // outerHTML of an icon on the page returns; the raw string could differ in details such as
  // self-closing tags.
  const host = document.createElement("div");
  host.innerHTML = String(markup);
  return host.innerHTML;
}

/**
 * Runs of white space count as one space, so text can be compared before and after a cut that
 * changes the gaps between sentences.
 */
const squash = (text: string) => text.replace(/\s+/g, " ").trim();

/** A line of sentences of about `length` characters, ending in a full stop. */
function longLine(length: number, sentence = "Ini kalimat yang cukup panjang untuk diuji. "): string {
  // The sentence has 44 characters with its trailing space. For 419 it is repeated 10 times, cut
  // to 418 and closed with a full stop. A cut that falls on a space loses it: 200 gives 199
  // characters.
  return sentence
    .repeat(Math.ceil(length / sentence.length))
    .slice(0, length - 1)
    .trimEnd()
    .concat(".");
}

describe("descriptionParagraphs", () => {
  // Undefined, a number and pure white space all give no paragraphs. A line holding only spaces or
  // tabs counts as blank, and several blank lines separate paragraphs just as one does.
  test.each([
    [undefined, []],
    [42, []],
    ["  \r\n \n ", []],
    ["Satu.\n\nDua.", ["Satu.", "Dua."]],
    ["Satu.\n \t\n\n  Dua.", ["Satu.", "Dua."]],
    ["Baris satu\nbaris dua\n\nLain", ["Baris satu\nbaris dua", "Lain"]],
  ])("a summary of %j gives %j", (summary, paragraphs) => {
    expect(descriptionParagraphs(decoded(work({ summary })).summary)).toEqual(paragraphs);
  });

  test("CR LF and lone CR line ends format exactly as LF", () => {
    // Holds a single line break, blank lines and a line long enough to be cut, so each of these is
    // tried with every kind of line end.
    const lf = `Judul\nbaris\n\n${longLine(500)}\n\nAkhir`;
    expect(descriptionParagraphs(lf.replace(/\n/g, "\r\n"))).toEqual(descriptionParagraphs(lf));
    expect(descriptionParagraphs(lf.replace(/\n/g, "\r"))).toEqual(descriptionParagraphs(lf));
  });

  test("a line shorter than 420 characters stays whole; one of 420 or more is cut at sentences", () => {
    const short = longLine(419);
    expect(short).toHaveLength(419);
    expect(descriptionParagraphs(short)).toEqual([short]);
    const long = longLine(900);
    const chunks = descriptionParagraphs(long);
    expect(chunks.length).toBeGreaterThan(1);
    // Five sentences joined by spaces make 219 characters, one too few, so a chunk here needs at
    // least six, which is 263. The last chunk takes what remains and may be shorter.
    for (const chunk of chunks.slice(0, -1)) expect(chunk.length).toBeGreaterThanOrEqual(220);
    expect(chunks.every((chunk) => chunk.endsWith("."))).toBe(true);
    // The cut replaces only the single space between two sentences, so joining with a space
    // restores the line exactly.
    expect(chunks.join(" ")).toBe(long);
  });

  test("a two-line paragraph of any length stays whole", () => {
    // Each line alone is over 420 characters, but the line break inside the paragraph keeps it
    // from being cut.
    const piece = `${longLine(600)}\n${longLine(600)}`;
    expect(descriptionParagraphs(piece)).toEqual([piece]);
  });

  test("numbers, closing quotes and unbroken words survive the cut, and no text is lost", () => {
    // The full stops in 10.000 and 3.5 have no space after them and must not end a sentence. The
    // 300 x's have no place to break, and the last part has no closing mark at all.
    const parts = [
      "Tiket terjual 10.000 lembar dalam sehari dan rating naik ke 3.5 bintang!",
      "Ia berkata, “Kita berangkat sekarang.”",
      "Benarkah?! 'Tentu.'",
      "x".repeat(300),
      "Lalu   semuanya diam",
    ];
    const text = `${parts.join("   ")} ${longLine(200)}`;
    const chunks = descriptionParagraphs(text);
    expect(chunks.length).toBeGreaterThan(1);
    expect(squash(chunks.join(" "))).toBe(squash(text));
    // Joined with a line break, so a phrase split between two chunks would no longer be found by
    // the checks below.
    const joined = chunks.join("\n");
    expect(joined).toContain("10.000 lembar");
    expect(joined).toContain("3.5 bintang!");
    // The first three parts make 131 characters with single spaces, below the 220 a chunk needs,
    // so the unbroken word follows in the same chunk. The triple spaces have become single ones.
    expect(joined).toContain("bintang! Ia berkata, “Kita berangkat sekarang.” Benarkah?! 'Tentu.' xxx");
    expect(joined).toContain("x".repeat(300));
  });
  test("a closing quotation mark stays with the sentence it closes", () => {
    // The quotation has 247 characters, past the 220 minimum, so the first chunk ends right after
    // it. The closing mark comes after the full stop and must not slip into the next chunk.
    const quoted = `Ia berkata, “${"kata ".repeat(45)}selesai.”`;
    const chunks = descriptionParagraphs(`${quoted} Berikutnya. ${longLine(300)}`);
    expect(chunks[0]).toBe(quoted);
  });
});

describe("descriptionMarkup", () => {
  const paragraphsOf = (text: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = String(descriptionMarkup(text));
    return holder;
  };

  // Stars with spaces around them, four stars with nothing between, and a bold pair split over two
  // lines stay as typed. Angle brackets and quotes are escaped even between stars, so the text
  // can't bring in elements of its own.
  test.each([
    ["**tebal** dan *miring*", "<p><strong>tebal</strong> dan <em>miring</em></p>"],
    ["harga 5 * 3 tetap", "<p>harga 5 * 3 tetap</p>"],
    ["****", "<p>****</p>"],
    ["**awal\nakhir**", "<p>**awal<br>akhir**</p>"],
    ["*a **b** c*", "<p><em>a <strong>b</strong> c</em></p>"],
    [
      '<img src=x onerror="alert(1)"> & **<b>**',
      "<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; <strong>&lt;b&gt;</strong></p>",
    ],
  ])("%j", (text, markup) => {
    // Compares the string itself, since parsing it and reading it back would turn the escaped
    // quotes into plain ones.
    expect(String(descriptionMarkup(text))).toBe(markup);
  });

  test("one paragraph element per paragraph, single line breaks kept", () => {
    const holder = paragraphsOf("Satu\ndua\r\n\r\nTiga");
    expect([...holder.querySelectorAll("p")].map((p) => p.innerHTML)).toEqual(["Satu<br>dua", "Tiga"]);
  });
});

describe("openWorkSheet", () => {
  // Ten episodes reach a two-digit number. The second costs 15 points, the third has an explicit 0
  // and the others have no points given, so both ways of being free are covered.
  const audio = work({
    id: uuid(1),
    title: "Hutan <Sunyi>",
    type: "podcast",
    ownerId: uuid(50),
    summary: "**Kisah** hutan.",
    episodes: Array.from({ length: 10 }, (_, index) => ({
      id: uuid(100 + index),
      title: `Bab ${index + 1}`,
      ...(index === 1 ? { points: 15 } : index === 2 ? { points: 0 } : {}),
    })),
  });
  // The type says podcast but the format says video, and the sheet is expected to treat the work
  // as a video.
  const video = work({
    id: uuid(2),
    title: "Layar",
    type: "podcast",
    format: "video",
    episodes: [{ id: uuid(200), title: "Pilot" }],
  });
  // Has an owner but an empty curation object: curation decides, so the sheet must show the
  // fallback credit and no creator byline.
  const curatedBare = work({
    id: uuid(3),
    title: "Arsip",
    curation: {},
    ownerId: uuid(51),
  });
  const curatedFull = work({
    id: uuid(4),
    title: "Arsip Lengkap",
    curation: {
      credit: "Rekaman <asli>\r\noleh Paduan",
      license: "CC BY 4.0",
      sourceUrl: "https://arsip.example/a",
    },
  });
  // These two are raw records, not made with the work fixture: one has a malformed id, the other a
  // valid id, no title and a string where the episode list belongs.
  const broken = { id: "not-a-uuid", title: "Id rusak" };
  const bare = { id: uuid(8), episodes: "none" };

  async function booted(catalog: unknown[] = [audio, video, curatedBare, curatedFull, broken, bare]) {
    return bootApp({ setup: (native) => native.answer("request:catalog", { items: catalog }) });
  }
  const sheet = () => document.getElementById("sheetbody") as HTMLElement;
  const texts = (selector: string) =>
    [...sheet().querySelectorAll(selector)].map((element) => element.textContent?.trim());

  test("an audio work: eyebrow, large cover, title block, description, episode rows with every button", async () => {
    const app = await booted();
    openWorkSheet(uuid(1));
    // toBe asks for the very object held in the catalogue, not an equal copy.
    expect(app.state.sheetSubject).toBe(app.state.catalog.works[0]);
    expect(app.state.sheetMode).toBe("work");
    expect((document.getElementById("sheet") as HTMLDialogElement).open).toBe(true);
    expect(sheet().querySelector(".sheet-head .eyebrow")?.textContent).toBe("Podcast");
    expect(sheet().querySelector('.sheet-head [data-action="close"]')).not.toBeNull();
    expect(sheet().querySelector(".detail-cover .cover")).not.toBeNull();
    expect(sheet().querySelector(".detail-cover .badge, .detail-cover .play-dot")).toBeNull();
    expect(sheet().querySelector(".detail-title h1")?.textContent).toBe("Hutan <Sunyi>");
    expect(sheet().querySelector<HTMLElement>(".detail-title .creator-byline")?.dataset.creator).toBe(
      uuid(50),
    );
    const actions = [...sheet().querySelectorAll<HTMLButtonElement>(".detail-actions button")];
    // Spreading dataset gives a plain object, so the comparison also fails when a button carries a
    // data attribute too many.
    expect(actions.map((button) => [button.textContent, { ...button.dataset }])).toEqual([
      ["▶ Dengarkan", { playWork: audio.id }],
      ["Simpan", { favorite: audio.id }],
      ["Bagikan", { share: `/show/${audio.id}` }],
    ]);
    expect(sheet().querySelector(".description")?.innerHTML).toBe("<p><strong>Kisah</strong> hutan.</p>");
    expect(sheet().querySelector(".credit")).toBeNull();
    expect(sheet().querySelector("h2")?.textContent).toBe("Episode");
    expect(texts(".episode-number")).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10"]);
    expect(texts(".episode-main small").slice(0, 4)).toEqual(["Gratis", "15 Point", "Gratis", "Gratis"]);
    const paid = sheet().querySelectorAll(".episode-main")[1];
    const free = sheet().querySelectorAll(".episode-main")[0];
    // A paid episode shows headphones and a free one the play icon; both icons are read back
    // through the browser before comparing.
    expect(paid?.querySelector("svg")?.outerHTML).toBe(drawnIcon(icon("headphones", 18)));
    expect(free?.querySelector("svg")?.outerHTML).toBe(drawnIcon(icon("play", 18)));
    const row = sheet().querySelector(".episode-entry");
    const buttons = [...(row?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
    // The row's main button has no aria-label, while the three buttons beside it name the episode
    // in theirs.
    expect(buttons.map((button) => [{ ...button.dataset }, button.getAttribute("aria-label")])).toEqual([
      [{ episode: uuid(100), parent: audio.id }, null],
      [{ addEpisode: uuid(100), parent: audio.id }, "Tambahkan Bab 1 ke playlist"],
      [{ shareEpisode: uuid(100), parent: audio.id }, "Bagikan episode Bab 1"],
      [{ enqueue: uuid(100), parent: audio.id }, "Tambahkan Bab 1 ke antrean"],
    ]);
  });

  test("a video work: watch button, website button, heading Video, no queue buttons", async () => {
    await booted();
    openWorkSheet(video.id);
    const actions = [...sheet().querySelectorAll<HTMLButtonElement>(".detail-actions button")];
    expect(actions.map((button) => button.textContent)).toEqual([
      "▶ Tonton video",
      "Buka website",
      "Simpan",
      "Bagikan",
    ]);
    expect(actions[1]?.dataset.web).toBe(`/show/${video.id}`);
    expect(sheet().querySelector("h2")?.textContent).toBe("Video");
    expect(sheet().querySelector("[data-enqueue]")).toBeNull();
    // Three buttons instead of the four of an audio row, because the queue button is left out.
    expect(sheet().querySelectorAll(".episode-entry button")).toHaveLength(3);
  });

  test.each([
    ["no credit, licence or source", curatedBare, ["Kurasi KORVA", ""]],
    ["all three", curatedFull, ["Rekaman <asli>oleh Paduan", "CC BY 4.0https://arsip.example/a"]],
  ])("a curated work with %s gets the credit block", async (_label, subject, [credit, small]) => {
    await booted();
    openWorkSheet(subject.id);
    const block = sheet().querySelector(".credit");
    expect(block?.querySelector(".eyebrow")?.textContent).toBe("SUMBER & LISENSI");
    // textContent drops line break elements, which is why the two lines of the credit run together
    // here, as do the licence and the source address.
    expect(block?.querySelectorAll("p")[1]?.textContent).toBe(credit);
    expect(block?.querySelector("small")?.textContent).toBe(small);
    // The source address is shown as plain text: no link to follow and no image to load.
    expect(block?.querySelector("a, img")).toBeNull();
    expect(sheet().querySelector(".detail-title .creator-byline")).toBeNull();
    expect(sheet().querySelector(".detail-title .creator-line")?.textContent).toBe("Kurasi KORVA");
  });

  test("the credit keeps its line breaks as breaks", async () => {
    await booted();
    openWorkSheet(curatedFull.id);
    // Reading innerHTML shows what textContent hides: the CR LF became one break element, and the
    // angle brackets stayed escaped.
    expect(sheet().querySelector(".credit p:nth-of-type(2)")?.innerHTML).toBe(
      "Rekaman &lt;asli&gt;<br>oleh Paduan",
    );
  });

  test("a work without a well-formed id is not held; one of only an id opens without episodes or title", async () => {
    const app = await booted();
    openWorkSheet("not-a-uuid");
    // The record was dropped when the catalogue was read, so its id is as unknown as any other and
    // no sheet opens.
    expect(app.state.sheetSubject).toBeUndefined();
    expect((document.getElementById("sheet") as HTMLDialogElement).open).toBe(false);
    openWorkSheet(bare.id);
    expect(sheet().querySelector(".detail-title h1")?.textContent).toBe("");
    // Without a title there is no first letter to show on the cover, so a fixed K stands there.
    expect(sheet().querySelector(".letter")?.textContent).toBe("K");
    expect(sheet().querySelector<HTMLElement>("[data-share]")?.dataset.share).toBe(`/show/${bare.id}`);
    expect(sheet().querySelector("[data-play-work]")).not.toBeNull();
    expect(sheet().querySelector(".episode-entry")).toBeNull();
    // The description element is there but empty; if it were missing, the optional chain would
    // give undefined and the check would fail.
    expect(sheet().querySelector(".description")?.innerHTML).toBe("");
  });

  test("an unknown id opens nothing and leaves an open sheet unchanged", async () => {
    const app = await booted();
    openWorkSheet(uuid(999));
    expect((document.getElementById("sheet") as HTMLDialogElement).open).toBe(false);
    openWorkSheet(video.id);
    const before = sheet().innerHTML;
    openWorkSheet(uuid(999));
    // A failed lookup clears sheetSubject although the earlier sheet stays on screen in work mode,
    // so code reading the subject can't assume it is set whenever a work sheet is open.
    expect(app.state.sheetSubject).toBeUndefined();
    expect(sheet().innerHTML).toBe(before);
    expect(app.state.sheetMode).toBe("work");
  });

  test("only the episode playing when the sheet opens is marked, and the mark is not redrawn", async () => {
    const app = await booted();
    // Id 102 belongs to the third episode, index 2. The state must be set before the sheet opens,
    // because the mark is worked out while the rows are drawn.
    app.state.lastPlayback = { ...app.state.lastPlayback, episodeId: uuid(102), workId: uuid(1) };
    openWorkSheet(uuid(1));
    const marks = texts(".episode-main small");
    expect(marks[2]).toBe("Gratis · Sedang diputar");
    expect(marks.filter((mark) => mark?.includes("Sedang diputar"))).toHaveLength(1);
    // Playback moves to the fourth episode while the sheet is open, yet that row still reads only
    // "Gratis".
    app.state.lastPlayback = { ...app.state.lastPlayback, episodeId: uuid(103) };
    expect(texts(".episode-main small")[3]).toBe("Gratis");
  });

  test("nothing is marked when nothing is loaded; an episode without id has no row", async () => {
    const app = await booted([
      work({ id: uuid(9), episodes: [{ title: "Tanpa id" }, { id: uuid(91), title: "Satu" }] }),
    ]);
    // The first episode has no id and nothing is playing, so both values are undefined; that must
    // not count as a match.
    expect(app.state.lastPlayback.episodeId).toBeUndefined();
    openWorkSheet(uuid(9));
    expect(texts(".episode-main small")).toEqual(["Gratis"]);
  });

  test("a card click opens the sheet through the dispatch, also while a guarded action runs", async () => {
    const app = await booted();
    app.state.currentPage = "explore";
    // busy stands for a guarded action in progress. Opening a sheet only shows something, so the
    // click has to get through regardless.
    app.state.busy = true;
    const { render } = await import("../shell/render");
    render();
    await app.click(`#results [data-work="${video.id}"]`);
    expect(app.state.sheetSubject?.id).toBe(video.id);
  });
});

describe("a long episode list drawn around the row it opens at", () => {
  // Episode ids count from 0 and titles from 1: in work 1, id 1149 is "Bab 150".
  const long = (id: number, count: number) =>
    work({
      id: uuid(id),
      episodes: Array.from({ length: count }, (_, n) => ({ id: uuid(id * 1000 + n), title: `Bab ${n + 1}` })),
    });
  const works = [long(1, 200), long(2, 30), long(3, 16), long(4, 3)];
  const body = () => document.getElementById("sheetbody") as HTMLElement;
  // Staged lists are told apart by a running number.
  const drawn = () => body().innerHTML.replace(/staged-\d+/g, "staged");
  const rowCount = () => body().querySelectorAll(".episode-entry").length;

  // Shared with drawnUpTo, which looks works up in this app's catalogue, so each test must boot
  // before calling it.
  let bootedApp: Awaited<ReturnType<typeof bootApp>>;

  /** The sheet as the whole staged list shows it once drawn up to the row. */
  function drawnUpTo(workId: string, episodeId: string | undefined): string {
    const found = bootedApp.state.catalog.works.find((candidate) => candidate.id === workId);
    if (!found) throw new Error("not in the catalogue");
    // Goes around openWorkSheet on purpose: the full content is opened as a staged list and drawn
    // on until the wanted row exists, giving a result that doesn't depend on how the opening is
    // split up.
    openSheet(workSheetContent(found), "work");
    if (episodeId)
      drawStagedUntil(body(), () => body().querySelector(`[data-episode="${episodeId}"]`) !== null);
    const markup = drawn();
    // Closed again so that the opening under test starts without a sheet.
    closeSheet();
    return markup;
  }

  // The last column: whether the rows opened with stay the list's last (nothing drawn below them).
  test.each([
    ["at the top of 200", 1, undefined, 3, false],
    ["at the 11th of 200", 1, 10, 8, false],
    ["at the 150th of 200", 1, 149, 8, false],
    ["at the last of 200", 1, 199, 3, true],
    ["at the last of 30", 2, 29, 3, true],
    ["at the top of 16 (drawn whole)", 3, undefined, 16, false],
    ["at the top of 3 (drawn whole)", 4, undefined, 3, false],
  ])(
    "opened %s: the rows in view at once, and in the end the sheet drawn up to it",
    async (_case, id, at, first, lastRowsOpened) => {
      bootedApp = await bootApp({ setup: (native) => native.answer("request:catalog", { items: works }) });
      const episodeId = at === undefined ? undefined : uuid(id * 1000 + at);
      // Made before the real opening, since both use the same sheet body.
      const expected = drawnUpTo(uuid(id), episodeId);
      openWorkSheet(uuid(id), episodeId);
      // Read right after the call, before later rows can arrive: opened at the 150th of 200 the
      // body holds 8 rows, at the last one only 3.
      expect(rowCount()).toBe(first);
      // More rows than the first screen shows under the head: the sheet hides the page below it.
      expect(document.body.classList.contains("sheet-covers-page")).toBe(id !== 4);
      // The rows opened with at an episode are marked while they are the list's last.
      const openingRows = () => document.getElementById("sheet")?.classList.contains("opening-rows");
      expect(openingRows()).toBe(episodeId !== undefined);
      if (episodeId) expect(body().querySelector(`[data-episode="${episodeId}"]`)).not.toBeNull();
      // The remaining rows arrive after the call has returned, so the markup is polled until it
      // matches.
      await expect.poll(drawn).toBe(expected);
      // The mark stays only where the wanted row ends the list, as at 200 of 200 or 30 of 30;
      // elsewhere it goes once rows are drawn below.
      expect(openingRows()).toBe(lastRowsOpened);
    },
  );

  test("another work opened before the rows follow gets none of them", async () => {
    bootedApp = await bootApp({ setup: (native) => native.answer("request:catalog", { items: works }) });
    const expected = drawnUpTo(uuid(2), undefined);
    // Opens at the 150th row and is replaced at once, while its remaining rows are still to come.
    openWorkSheet(uuid(1), uuid(1149));
    openWorkSheet(uuid(2));
    // Polling would pass immediately, as the second sheet is already right; a fixed wait gives
    // late rows of the first work time to show up wrongly.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(drawn()).toBe(expected);
  });
});
