import { describe, expect, test } from "vitest";
import { html } from "./markup";
import { appendMarkup, replaceWithMarkup, updateMarkup, writeMarkup } from "./write";

describe("writing markup", () => {
  test("an update with what the element shows leaves it alone, keeping its focus", () => {
    const region = document.createElement("div");
    document.body.append(region);
    expect(updateMarkup(region, html`<button>${"Putar"}</button>`)).toBe(true);
    const button = region.querySelector("button")!;
    button.focus();
    expect(updateMarkup(region, html`<button>${"Putar"}</button>`)).toBe(false);
    expect(document.activeElement).toBe(button);
    expect(updateMarkup(region, html`<button>${"Jeda"}</button>`)).toBe(true);
    expect(region.textContent).toBe("Jeda");
    region.remove();
  });

  test.each([
    ["rows appended inside", (list: Element) => appendMarkup(list, html`<li>b</li>`)],
    ["a row replaced", (list: Element) => replaceWithMarkup(list.firstElementChild!, html`<li>c</li>`)],
    ["a child region written", (list: Element) => writeMarkup(list.firstElementChild!, html`c`)],
  ])("after %s, the enclosing region is written again", (_, change) => {
    const region = document.createElement("div");
    const markup = html`<ul><li>a</li></ul>`;
    writeMarkup(region, markup);
    change(region.firstElementChild!);
    expect(updateMarkup(region, markup)).toBe(true);
    expect(region.innerHTML).toBe("<ul><li>a</li></ul>");
  });

  test("outside text stays text", () => {
    const region = document.createElement("div");
    writeMarkup(region, html`<p>${'<img src=x onerror="alert(1)">'}</p>`);
    expect(region.querySelector("img")).toBeNull();
    expect(region.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});
