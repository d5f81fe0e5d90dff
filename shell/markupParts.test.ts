/*
 * Checks that markup made by `html` is cut into one exact piece per top-level element, and that
 * markup which cannot be cut cleanly gives undefined, not a partial list.
 */
import { describe, expect, it } from "vitest";
import { html } from "./markup";
import { topLevelElements } from "./markupParts";

describe("top-level elements of markup", () => {
  it("splits elements with nested, void and self-closed ones inside, blanks between them dropped", () => {
    // Goes in both as content and as an attribute value. Once escaped it holds no "<" or ">", so
    // its `<b>` adds no depth to the count.
    const title = '<b>bukan tag</b> & "kutip"';
    const markup = String(
      html`<section class="a"><div><p>${title}</p></div><input value="${title}"></section>
        <label>${title}<svg viewBox="0 0 2 2"><path d="M0 0h2"/></svg><img alt=""></label><hr><div id="results"><div><div></div></div></div>`,
    );
    expect(topLevelElements(markup)).toEqual([
      `<section class="a"><div><p>&lt;b&gt;bukan tag&lt;/b&gt; &amp; &quot;kutip&quot;</p></div><input value="&lt;b&gt;bukan tag&lt;/b&gt; &amp; &quot;kutip&quot;"></section>`,
      `<label>&lt;b&gt;bukan tag&lt;/b&gt; &amp; &quot;kutip&quot;<svg viewBox="0 0 2 2"><path d="M0 0h2"/></svg><img alt=""></label>`,
      "<hr>",
      '<div id="results"><div><div></div></div></div>',
    ]);
    // Empty markup is a valid page of no elements, hence an empty list; undefined is kept for
    // refusals.
    expect(topLevelElements("")).toEqual([]);
  });

  it.each([
    ["text between elements", "<p>a</p> teks <p>b</p>"],
    ["text before them", "teks<p>a</p>"],
    ["text after them", "<p>a</p>teks"],
    ["an element left open", "<div><p>a</p>"],
    ["an end tag without its start", "</div><p>a</p>"],
    ["a comment", "<div><!-- x --></div>"],
  ])("gives nothing for %s", (_case, markup) => {
    expect(topLevelElements(markup)).toBeUndefined();
  });
});
