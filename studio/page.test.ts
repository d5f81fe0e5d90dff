// The studio inside the running app: reached from the profile page, fed by the page-wide
// listeners, backing drafts up in the app's own storage and guarding the way out.

import { afterEach, describe, expect, test, vi } from "vitest";
import { render } from "../shell/render";
import { bootApp } from "../test/bootApp";
import { creator, creatorId, storedBackups, studioWork } from "../test/studio";

// Takes back the confirm stub, which would otherwise stay for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

/**
 * Boots the app as a signed-in creator with one work and opens the studio the way a user does,
 * from the profile page. The insights answer names the same creator as its owner, because the
 * panel ignores a record of any other account; its empty totals still give four cards, all at 0.
 */
async function studioPage() {
  const booted = await bootApp({
    setup: (native) =>
      native
        .answer("state", { loggedIn: true })
        .answer("request:mobile/account", { user: creator })
        .answer("request:library", { favorites: [], progress: [], follows: [] })
        .answer("request:playlists", { items: [] })
        .answer("request:studio", { items: [studioWork()], quota: {} })
        .answer("request:studio/insights", { ownerId: creatorId, totals: {}, works: [] }),
  });
  booted.state.currentPage = "profile";
  // Setting the page in the state draws nothing by itself, and the studio button must exist before
  // it can be clicked.
  render();
  await booted.click('#page [data-page="studio"]');
  return booted;
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It has to bubble
 * to reach the listeners that sit on the page rather than on the field.
 */
function typeInto(selector: string, value: string): HTMLInputElement {
  const field = document.querySelector<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return field;
}

describe("the studio page in the app", () => {
  test("typing through the page listeners backs the draft up in the app's storage", async () => {
    const booted = await studioPage();
    expect(booted.$('#page [data-studio-action="edit"]')).not.toBeNull();
    await booted.click('#page [data-studio-action="edit"]');
    const field = typeInto('#page [data-studio-field="title"]', "Judul baru");
    // The field must be the very same element after the edit: a redraw on each keystroke would
    // replace it and lose the focus and the caret.
    expect(booted.$('#page [data-studio-field="title"]')).toBe(field);
    expect(storedBackups(booted.storage, creatorId, Date.now())[0]?.form.title).toBe("Judul baru");
    // A checkbox reports on change only.
    const terms = booted.$('#page [data-studio-field="creatorTermsAccepted"]') as HTMLInputElement;
    terms.checked = false;
    terms.dispatchEvent(new Event("input", { bubbles: true }));
    // The box is already unticked, yet the backup still holds true, because the input event of a
    // checkbox is passed over. The change event then brings it to false.
    expect(storedBackups(booted.storage, creatorId, Date.now())[0]?.form.creatorTermsAccepted).toBe(true);
    terms.dispatchEvent(new Event("change", { bubbles: true }));
    expect(storedBackups(booted.storage, creatorId, Date.now())[0]?.form.creatorTermsAccepted).toBe(false);
  });

  test("a tab asks before leaving unsaved changes; no keeps the page, yes keeps the draft for later", async () => {
    const booted = await studioPage();
    await booted.click('#page [data-studio-action="edit"]');
    typeInto('#page [data-studio-field="title"]', "Belum disimpan");
    // Answers no to the first question and yes to the second, matching the two clicks on the home
    // tab below.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    await booted.click('#nav [data-page="home"]');
    expect(confirm).toHaveBeenCalledWith("Tinggalkan perubahan draft yang belum disimpan?");
    expect(booted.state.currentPage).toBe("studio");
    await booted.click('#nav [data-page="home"]');
    expect(booted.state.currentPage).toBe("home");
    // Goes back in through the profile page. The editor must reopen with the typed title and still
    // be marked as unsaved, so agreeing to leave gives up neither.
    booted.state.currentPage = "profile";
    render();
    await booted.click('#page [data-page="studio"]');
    expect((booted.$('#page [data-studio-field="title"]') as HTMLInputElement).value).toBe("Belum disimpan");
    expect(booted.$("#studio-dirty")?.textContent).toBe("Ada perubahan belum disimpan.");
  });

  test("a failed insights reload keeps the last figures and says so", async () => {
    const booted = await studioPage();
    // Set only after studioPage has loaded the figures once. Failing the first load instead would
    // leave nothing to keep, and the alert would lack its second sentence.
    booted.native.fail("request:studio/insights", { message: "Ringkasan gagal." });
    await booted.click('#page [data-studio-action="insights-reload"]');
    expect(booted.$('#page .insights [role="alert"]')?.textContent).toBe(
      "Ringkasan gagal. Menampilkan data terakhir yang berhasil dimuat.",
    );
    expect(document.querySelectorAll("#page .insights-card")).toHaveLength(4);
  });
});
