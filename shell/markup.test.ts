/*
 * Pins how page markup is built from outside values: escaping, the html template, asset paths from
 * server ids, icons and the website base setting. The tests build on one another: `escape` is
 * checked against a literal first, then serves as the expected value for the template. Markup is
 * compared as text, except for icons, which are mostly parsed into real elements so that
 * attributes and path counts can be read.
 */
import { describe, expect, test } from "vitest";
import { uuidOf } from "../contracts/ids";
import { websiteBase } from "./config";
import { type IconName, icon, iconNames } from "./icons";
import { avatarUrl, coverUrl, escape, html, idPath, joinMarkup, Markup } from "./markup";
import { websiteBaseUrl, websiteImageSource } from "./websiteConfig";

/**
 * Contains hex letters, so its upper-case form in the refused list below is a different text.
 */
const id = uuidOf("0f8fad5b-d9cb-469f-a165-70867728950e")!;

describe("escape", () => {
  test("replaces the five markup characters", () => {
    // The ampersands of the new entities must not be escaped again: `<` gives `&lt;`, not
    // `&amp;lt;`.
    expect(escape(`<a href="x" title='y'>&</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
    );
  });
  // Only null and undefined become empty here; false is printed, whereas the template draws
  // nothing for it.
  test.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
  ])("%o gives %o", (value, text) => {
    expect(escape(value)).toBe(text);
  });
});

describe("the html template", () => {
  // Holds all five escaped characters, including the double quote that would end the title
  // attribute.
  const hostile = `<img src=x onerror="alert(1)">'&`;
  test("escapes every outside value, in text and in attributes", () => {
    const markup = html`<p title="${hostile}">${hostile}</p>`;
    expect(String(markup)).toBe(`<p title="${escape(hostile)}">${escape(hostile)}</p>`);
  });
  test("keeps its own markup, joins lists and draws nothing for empty values", () => {
    const item = (name: string) => html`<li>${name}</li>`;
    // Each item is already Markup, so the list inserts it as it is: `<b>` is escaped once, inside
    // `item`. Zero is a value and stays, unlike null, undefined and false.
    const list = html`<ul>${["a", "<b>"].map(item)}${null}${undefined}${false}${0}</ul>`;
    expect(String(list)).toBe("<ul><li>a</li><li>&lt;b&gt;</li>0</ul>");
    expect(String(joinMarkup([html`<i>1</i>`, "<2>"], html`<br>`))).toBe("<i>1</i><br>&lt;2&gt;");
  });
  test("a text that looks like markup is still text, and markup cannot be made from outside", () => {
    const fake = { toString: () => "<script>" };
    expect(String(html`${fake as unknown as string}`)).toBe("&lt;script&gt;");
    // Two symbols with the same description are never equal, so a caller cannot recreate the
    // constructor's key.
    expect(() => new Markup("<script>", Symbol("markup"))).toThrow(TypeError);
  });
});

describe("paths from server ids", () => {
  test("a UUID makes the path; anything else leaves it out", () => {
    expect(idPath("creators/", id)).toBe(`creators/${id}`);
    expect(coverUrl(id)).toBe(`${websiteBase}/api/assets/${id}`);
    expect(avatarUrl(id)).toBe(`${websiteBase}/api/creators/${id}/avatar`);
    for (const bad of ["../../etc", `${id}?x=1`, id.toUpperCase(), "", undefined, 7]) {
      expect(uuidOf(bad)).toBeUndefined();
      // The URL builders take the undefined of a refused id and pass it on, so no half-built
      // address appears.
      expect(coverUrl(uuidOf(bad))).toBeUndefined();
      expect(avatarUrl(uuidOf(bad))).toBeUndefined();
    }
  });
});

describe("icons", () => {
  const drawn = (markup: Markup) => {
    const host = document.createElement("div");
    host.innerHTML = String(markup);
    const svg = host.querySelector("svg")!;
    return { svg, paths: svg.querySelectorAll("path") };
  };

  // The compiler checks that every name a view draws is in the set; this checks the set draws.
  test("every icon draws its own one path in a 24-unit box, hidden from assistive technology", () => {
    const shapes = new Set<string>();
    for (const name of iconNames) {
      const { svg, paths } = drawn(icon(name));
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(paths).toHaveLength(1);
      shapes.add(paths[0]?.getAttribute("d") ?? "");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("class")).toBe("icon");
      expect(svg.getAttribute("width")).toBe("22");
    }
    // Two icons sharing a path would collapse in the set and make it smaller than the name list.
    expect(shapes.size).toBe(iconNames.length);
  });

  test("play, next and previous are filled; more has heavier strokes; others take the 1.8 line style", () => {
    const pathOf = (name: IconName) => {
      // Size 18 differs from the default 22, so the height proves that the argument is used.
      const { svg, paths } = drawn(icon(name, 18));
      const path = paths[0];
      return [path?.getAttribute("fill"), path?.getAttribute("stroke-width"), svg.getAttribute("height")];
    };
    expect(pathOf("play")).toEqual(["currentColor", null, "18"]);
    expect(pathOf("next")[0]).toBe("currentColor");
    expect(pathOf("previous")[0]).toBe("currentColor");
    expect(pathOf("more")).toEqual([null, "4", "18"]);
    expect(pathOf("heart")).toEqual([null, null, "18"]);
  });

  test("an unknown name draws the headphones", () => {
    expect(String(icon("nope" as IconName))).toBe(String(icon("headphones")));
    // A plain lookup of `__proto__` would find the inherited prototype object; the own-key check
    // sends it to the fallback.
    expect(String(icon("__proto__" as IconName))).toBe(String(icon("headphones")));
  });
});

describe("website setting", () => {
  // Unset and empty both take the default; a trailing slash is dropped but a path is kept.
  test.each([
    [undefined, "https://korva.id"],
    ["", "https://korva.id"],
    ["https://vibo.example/", "https://vibo.example"],
    ["http://localhost:5173/web/", "http://localhost:5173/web"],
  ])("%o reads as %o", (value, base) => {
    expect(websiteBaseUrl(value)).toBe(base);
  });

  test.each(["javascript:alert(1)", "ftp://x.example", "not a url", "https://x.example/?a=1"])(
    "%o is refused at build time",
    (value) => {
      // The call is wrapped in a function so that `expect` catches the throw.
      expect(() => websiteBaseUrl(value)).toThrow();
    },
  );

  test("the image source of a path base ends with a slash", () => {
    expect(websiteImageSource("http://localhost:5173/web")).toBe("http://localhost:5173/web/");
    expect(websiteImageSource("https://korva.id")).toBe("https://korva.id");
  });
});
