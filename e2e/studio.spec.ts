// The creator studio on the development host: a creator makes a work with a cover and audio,
// saves it, loses a later change to a closed tab and gets it back from the device backup, submits
// it, and after the admin's approval finds it in the catalogue. Also the five studio screens with
// hostile, empty and long data, at phone size.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { goTo, openApp } from "./appFlows";
import { expectChoicesWhole, expectClamped, expectSeen, smallTapTargets } from "./seen";
import { expectAccessible, review, signIn, snap } from "./support";

// The smallest PNG: a 1×1 transparent pixel.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/** A short mono 16-bit WAV of silence. */
function wav(samples = 8000): Buffer {
  // Two bytes per sample: the default 8000 samples give 16000 bytes of sound, one second at 8000
  // Hz, in a file of 16044 bytes. `Buffer.alloc` fills with zeros, which is silence in 16-bit PCM,
  // so only the header is written below.
  const data = samples * 2;
  const file = Buffer.alloc(44 + data);
  file.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes of the file, so it is 44 - 8 = 36 plus the data:
  // 16036 by default.
  file.writeUInt32LE(36 + data, 4);
  file.write("WAVEfmt ", 8, "ascii");
  // The format part is 16 bytes long: PCM, one channel, 8000 samples a second, 16000 bytes a
  // second (8000 × 2), 2 bytes per frame, 16 bits per sample. These depend on each other, so a new
  // rate or channel count changes several of them.
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(8000, 24);
  file.writeUInt32LE(16000, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write("data", 36, "ascii");
  file.writeUInt32LE(data, 40);
  return file;
}

/** Seen as a person would, once scrolled to. */
async function expectMet(locator: Locator): Promise<void> {
  // `expectSeen` wants the whole box inside the viewport and doesn't scroll by itself, so anything
  // further down the page would fail without this.
  await locator.scrollIntoViewIfNeeded();
  await expectSeen(locator);
}

/** Nothing on the studio screen too small for a finger; then the picture to look at. */
async function reviewScreen(page: Page, name: string): Promise<void> {
  // Compared with an empty list so that a failure prints the label and size of each control that
  // is too small. Only `#page` is measured, which leaves out what is drawn outside it.
  expect(await smallTapTargets(page, "#page"), `${name}: tap targets under 44×44 px`).toEqual([]);
  await snap(page, name);
}

async function openStudio(page: Page, username: string): Promise<void> {
  await openApp(page);
  await goTo(page, "profile");
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  await expect(page.locator('#page [data-page="studio"]')).toBeVisible();
  await page.locator('#page [data-page="studio"]').click();
  // The heading is awaited first: the loading text is also absent from the profile screen, so the
  // check after this one would pass there before the studio had opened.
  await expect(page.locator("#page h1")).toHaveText("Creator Studio");
  await expect(page.locator("#page")).not.toContainText("Memuat studio…");
}

async function upload(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the file chooser has to start before the click. Awaited one after the other, the
  // event could fire before anyone listened, and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button.click()]);
  await chooser.setFiles(file);
}

const status = (page: Page) => page.locator("#studio-status");
const field = (page: Page, name: string) => page.locator(`#page [data-studio-field="${name}"]`);
const action = (page: Page, name: string) => page.locator(`#page [data-studio-action="${name}"]`);

test.describe("studio", () => {
  test.beforeEach(({ page }) => {
    // Throwing in the listener turns an error on the page into a failure of the run. It covers
    // just the fixture's page, so a test that opens another tab adds the same listener there.
    page.on("pageerror", (error) => {
      throw error;
    });
  });

  test("create, upload, save, recover a lost change, submit, approve and find it in the catalogue", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The time in the title makes it unique to this run. The backup row, the review list and the
    // catalogue search are all matched by it later on.
    const title = `Suara Senja ${Date.now()}`;
    await openStudio(page, "senja");
    await action(page, "new").click();
    await field(page, "title").fill(title);
    await field(page, "summary").fill("Cerita pendek tentang kota di sore hari.");
    await field(page, "genre").selectOption("drama");
    await expect(page.locator(".draft-backup-status")).toHaveText(
      "Cadangan perangkat diperbarui. Simpan draft untuk menyimpan ke server.",
    );

    await upload(page, action(page, "cover"), { name: "cover.png", mimeType: "image/png", buffer: png });
    await expect(page.locator(".studio-cover")).toContainText("✓ Cover sudah terpasang pada draft.");
    await expect(status(page)).toHaveText("Upload selesai. Simpan draft sebelum mengajukan review.");
    await action(page, "add").click();
    await field(page, "episode-title").fill("Episode pembuka");
    await upload(page, action(page, "audio"), { name: "satu.wav", mimeType: "audio/wav", buffer: wav() });
    await expect(page.locator(".studio-episode")).toContainText("✓ Audio terpasang.");
    await field(page, "creatorTermsAccepted").check();
    await reviewScreen(page, "studio-editor-filled");

    // A second audio file, held on its way to the service and cancelled from the phone.
    await page.route("**/devhost/upload**", () => {});
    await upload(page, action(page, "audio"), { name: "dua.wav", mimeType: "audio/wav", buffer: wav() });
    // While the request is held either message may be showing, so both are accepted.
    await expect(status(page)).toHaveText(/Mengunggah file|File terkirim/);
    await expect(action(page, "save")).toBeDisabled();
    await page.getByRole("button", { name: "Batalkan unggahan" }).click();
    await expect(status(page)).toHaveText("Pemilihan file dibatalkan.");
    await expect(page.getByRole("button", { name: "Batalkan unggahan" })).toHaveCount(0);
    await expect(action(page, "save")).toBeEnabled();
    // Lifts the hold so that later uploads get through. The cancelled file must not have replaced
    // the first one: the restored draft below is expected to have its audio in place.
    await page.unroute("**/devhost/upload**");

    await action(page, "save").click();
    await expect(status(page)).toHaveText(
      "Draft tersimpan. Kamu bisa mengajukan review setelah cover dan episode lengkap.",
    );
    // The sign-in notice floats over the lower screen for a moment; the status line waits under it.
    await expect(page.locator("#toast")).toBeHidden();
    await expectMet(status(page));
    await expect(page.locator("#studio-dirty")).toHaveText("Draft sesuai simpanan terakhir.");
    await expect(action(page, "submit")).toBeEnabled();

    // A later change, and the tab closes before it is saved.
    await field(page, "summary").fill("Cerita pendek tentang kota di sore hari. Ditambah bagian kedua.");
    // Waits until the page has taken in the edit; closing the tab straight after typing would
    // leave open whether the change was ever registered.
    await expect(page.locator("#studio-dirty")).toHaveText("Ada perubahan belum disimpan.");
    await page.close();

    // A new tab in the same context shares storage and sign-in with the closed one. That is how it
    // can find the backup, and why it goes to the studio without signing in again.
    const again = await context.newPage();
    again.on("pageerror", (error) => {
      throw error;
    });
    await openApp(again);
    await goTo(again, "profile");
    await again.locator('#page [data-page="studio"]').click();
    const backup = again.locator(".backup-row", { hasText: title });
    await expect(backup).toContainText("Perubahan karya");
    await expectMet(backup.getByRole("button", { name: "Pulihkan draft" }));
    await reviewScreen(again, "studio-list-backup");
    await backup.getByRole("button", { name: "Pulihkan draft" }).click();
    // The second sentence was never saved to the server, so its presence shows that the text came
    // from the device's backup.
    await expect(field(again, "summary")).toHaveValue(
      "Cerita pendek tentang kota di sore hari. Ditambah bagian kedua.",
    );
    await expect(again.locator(".draft-backup-status")).toHaveText(
      "Cadangan dipulihkan. Tinjau isian lalu Simpan draft ke server.",
    );
    await expect(again.locator(".studio-episode")).toContainText("✓ Audio terpasang.");
    await action(again, "save").click();
    await expect(status(again)).toHaveText(
      "Draft tersimpan. Kamu bisa mengajukan review setelah cover dan episode lengkap.",
    );

    // Registered before the click that opens the dialog. Playwright dismisses a dialog nobody
    // listens for, which would answer the question with no and leave the draft unsubmitted.
    again.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Ajukan karya untuk review admin? Draft akan dikunci sementara.");
      void dialog.accept();
    });
    await action(again, "submit").click();
    await expect(status(again)).toHaveText("Pengajuan diterima. Menunggu review admin.");
    await expect(again.locator(".state-badge")).toHaveText("Menunggu review");
    await expect(field(again, "title")).toBeDisabled();
    await reviewScreen(again, "studio-editor-pending");

    const line = review("list")
      .split("\n")
      .find((row) => row.includes(title));
    // The id is the first column of the matching row. If no row has the title, this becomes an
    // empty string and the pattern below fails, so approval is never tried with a missing id.
    const workId = line?.split(/\s+/)[0] ?? "";
    expect(workId).toMatch(/^[0-9a-f-]{36}$/);
    expect(review("approve", workId)).toContain("Disetujui");

    // The page loaded its data before the approval, so it is loaded afresh before the search. The
    // start-up text has to go first, as navigation needs the app to be ready.
    await again.reload();
    await expect(again.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
    await goTo(again, "explore");
    await again.locator("#search").fill(title);
    const card = again.locator("#results [data-work]", { hasText: title });
    await expectMet(card.first());
  });

  test("the five screens with hostile, empty and long data", async ({ page }) => {
    test.setTimeout(90_000);
    // Signed out.
    await openApp(page);
    await goTo(page, "profile");
    // A temporary button with `data-page` opens the studio while signed out. It has no listener of
    // its own, so the app must pick up the click higher in the page. `click()` runs those
    // listeners before it returns, so the button can be removed right away.
    await page.evaluate(() => {
      const studio = document.createElement("button");
      studio.dataset.page = "studio";
      document.body.append(studio);
      studio.click();
      studio.remove();
    });
    await expect(page.locator("#page h1")).toHaveText("Ceritamu layak didengar.");
    await expectMet(page.getByRole("button", { name: "Masuk dengan KORVA" }));
    await reviewScreen(page, "studio-signed-out");

    // Empty: an account without works, insights without released works.
    await goTo(page, "profile");
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
    await page.locator('[data-action="dismiss-notice"]').click();
    await page.locator('#page [data-page="studio"]').click();
    await expect(page.locator("#page")).toContainText("Mulai karya pertamamu.");
    await expect(page.locator("#page")).toContainText("Setelah karya pertamamu dirilis");
    await expectAccessible(page, "#page");
    await reviewScreen(page, "studio-list-empty");

    // Loading and the load error, with a hostile message from the server.
    let release: () => void = () => {};
    await page.route("**/api/studio", async (route) => {
      await new Promise<void>((done) => (release = done));
      await route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({
          message: `<img src=x onerror="alert(1)"> Studio sedang dirawat. ${"Coba lagi nanti. ".repeat(8)}`,
        }),
      });
    });
    await action(page, "reload").click();
    await expect(page.locator("#page")).toContainText("Memuat studio…");
    await reviewScreen(page, "studio-loading");
    release();
    const alert = page.locator("#page .studio-error [role=alert]");
    // The tag has to appear letter for letter in the alert. Together with the count of zero
    // images, that shows the server's message was drawn as text.
    await expect(alert).toContainText('<img src=x onerror="alert(1)"> Studio sedang dirawat.');
    await expect(page.locator("#page img")).toHaveCount(0);
    await expectMet(action(page, "reload"));
    await reviewScreen(page, "studio-load-error");
    // Without this the next reload would be held and refused again, and the editor could not be
    // reached.
    await page.unroute("**/api/studio");

    // The editor and the list with hostile and long texts.
    await action(page, "reload").click();
    await action(page, "new").click();
    const hostile = `<img src=x onerror="alert(1)"><script>alert(2)</script>`;
    // 55 characters of markup, a space and 198 of filler make 254, cut to 180. The field has to
    // give back all 180 unchanged.
    const long = `${hostile} ${"Judul yang sangat panjang sekali ".repeat(6)}`.slice(0, 180);
    await field(page, "title").fill(long);
    await expect(field(page, "title")).toHaveValue(long);
    await field(page, "summary").fill(`${hostile}\n${"Deskripsi panjang. ".repeat(30)}`);
    // The two selects are drawn as explore's: the frame's arrow, and every choice whole once chosen.
    for (const name of ["type", "genre"]) {
      await field(page, name).scrollIntoViewIfNeeded();
      await expectChoicesWhole(field(page, name));
      const arrow = await field(page, name).evaluate((select) => getComputedStyle(select).backgroundImage);
      expect(arrow, `the ${name} select draws its arrow`).toContain("data:image/svg+xml");
    }
    await field(page, "type").selectOption("music");
    await action(page, "add").click();
    await field(page, "episode-title").fill(`${hostile}${"Trek ".repeat(40)}`.slice(0, 180));
    await field(page, "episode-points").fill("1000000");
    await action(page, "save").click();
    await expect(status(page)).toHaveText(
      "Draft tersimpan. Kamu bisa mengajukan review setelah cover dan episode lengkap.",
    );
    // No cover is added in this test, so the count can be zero for images of any kind and not just
    // the injected one. It is checked again in the list, where the same title is drawn by another
    // screen.
    await expect(page.locator("#page img, #page script")).toHaveCount(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await reviewScreen(page, "studio-editor-hostile");
    await page.locator(".studio-episode").scrollIntoViewIfNeeded();
    await reviewScreen(page, "studio-editor-hostile-episode");
    await expectAccessible(page, "#page");
    await action(page, "back").click();
    // This account started without works, so the first row is the draft just saved.
    await expect(page.locator(".studio-work").first()).toContainText("<img src=x");
    await expect(page.locator("#page img, #page script")).toHaveCount(0);
    await expectMet(page.locator(".studio-work").first());
    // The long title keeps to two lines; the page holds it whole.
    await expectClamped(page.locator(".studio-work-title").first(), 2, long.trim());
    await reviewScreen(page, "studio-list-hostile");
  });
});
