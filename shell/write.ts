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
