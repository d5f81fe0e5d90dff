// The one way markup enters the page. Only escaped `Markup` is written, and each element remembers
// what it was last given, so a live region updated with what it already shows is left alone
// (keeping its focus, caret and scroll). A lint rule refuses every other HTML write.

import type { Markup } from "./markup";

const written = new WeakMap<Element, string>();

/** Replaces the element's content with the markup. */
export function writeMarkup(element: Element, markup: Markup): void {
  const text = String(markup);
  element.innerHTML = text;
  forgetWrites(element.parentElement);
  written.set(element, text);
}

/**
 * Makes the element show the markup as `writeMarkup` does, keeping in place every node (at any
 * depth) whose markup is unchanged, so a region written again with much the same content (the
 * explore results as a query grows) costs the browser only what changed. Kept nodes keep their
 * state, as written nodes would not: use it where the markup is the whole of that state.
 */
export function mergeMarkup(element: Element, markup: Markup): void {
  const text = String(markup);
  // Shown already, as last written here: nothing to parse or compare.
  if (written.get(element) === text) return;
  const template = element.ownerDocument.createElement("template");
  template.innerHTML = text;
  mergeChildren(element, template.content);
  forgetWrites(element.parentElement);
  written.set(element, text);
}

const markupOf = (node: Node) =>
  node instanceof Element ? node.outerHTML : node.nodeType === Node.TEXT_NODE ? `#${node.textContent}` : "";

/** The element's tag and class when no sibling shares them (a region's one count line, list or grid). */
function loneKind(element: Node, siblings: readonly Node[]): string | undefined {
  if (!(element instanceof Element) || element.hasAttribute("data-staged")) return undefined;
  const kind = `${element.tagName}.${element.className}`;
  let count = 0;
  for (const sibling of siblings) {
    if (sibling instanceof Element && `${sibling.tagName}.${sibling.className}` === kind) count += 1;
  }
  return count === 1 ? kind : undefined;
}

/**
 * The children of `target` made those of `source`. A child of a kind found once on both sides
 * (a region's count line, its grid) is merged into; any other new child is an old one kept when
 * one further on has the same markup (the ones skipped go), or is inserted. A staged list's
 * sentinel is never merged into, since its list goes with the element.
 */
function mergeChildren(target: Node, source: Node): void {
  const old = [...target.childNodes];
  const fresh = [...source.childNodes];
  const oldMarkup: Array<string | undefined> = [];
  const markupAt = (at: number) => {
    oldMarkup[at] ??= markupOf(old[at] as Node);
    return oldMarkup[at];
  };
  let at = 0;
  for (const node of fresh) {
    const here = old[at];
    const kind = loneKind(node, fresh);
    if (here instanceof Element && node instanceof Element && kind && kind === loneKind(here, old)) {
      for (const { name } of [...here.attributes]) if (!node.hasAttribute(name)) here.removeAttribute(name);
      for (const { name, value } of node.attributes)
        if (here.getAttribute(name) !== value) here.setAttribute(name, value);
      mergeChildren(here, node);
      at += 1;
      continue;
    }
    const wanted = markupOf(node);
    let same = at;
    while (same < old.length && markupAt(same) !== wanted) same += 1;
    if (same < old.length) {
      for (let skipped = at; skipped < same; skipped++) old[skipped]?.remove();
      at = same + 1;
      continue;
    }
    target.insertBefore(node, here ?? null);
  }
  for (let left = at; left < old.length; left++) old[left]?.remove();
}

/**
 * Writes the markup unless the element already shows exactly it (as last written here); returns
 * whether it wrote. A content changed since through this module (rows appended) is written again.
 */
export function updateMarkup(element: Element, markup: Markup): boolean {
  if (written.get(element) === String(markup)) return false;
  writeMarkup(element, markup);
  return true;
}

/** Adds markup at a position around or inside the element; the element's remembered write is gone. */
export function appendMarkup(
  element: Element,
  markup: Markup | string,
  where: InsertPosition = "beforeend",
): void {
  element.insertAdjacentHTML(where, String(markup));
  forgetWrites(where === "beforeend" || where === "afterbegin" ? element : element.parentElement);
}

/** Puts the markup (one element) in the element's place. */
export function replaceWithMarkup(element: Element, markup: Markup | string): void {
  const parent = element.parentElement;
  element.outerHTML = String(markup);
  forgetWrites(parent);
}

/** Whatever contains a changed element no longer shows what was last written into it. */
function forgetWrites(element: Element | null): void {
  for (let node = element; node; node = node.parentElement) written.delete(node);
}
