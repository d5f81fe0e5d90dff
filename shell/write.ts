// The one way markup enters the page. Only escaped `Markup` is written, and each element remembers
// what it was last given, so a live region updated with what it already shows is left alone
// (keeping its focus, caret and scroll). A lint rule refuses every other HTML write.

import type { Markup } from "./markup";

const written = new WeakMap<Element, string>();

/** Makes the write of `markup` into the element's content (a watcher may wrap it to tell it apart). */
export type WriteWatcher = (element: Element, markup: string, write: () => void) => void;

let writing: WriteWatcher = (_element, _markup, write) => write();

/** Every write of an element's content goes through `watcher` from now on. */
export function watchWrites(watcher: WriteWatcher): void {
  writing = watcher;
}

/** Replaces the element's content with the markup. */
export function writeMarkup(element: Element, markup: Markup): void {
  const text = String(markup);
  writing(element, text, () => {
    element.innerHTML = text;
  });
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
  writing(element, text, () => {
    const template = element.ownerDocument.createElement("template");
    template.innerHTML = text;
    mergeChildren(element, template.content);
  });
  forgetWrites(element.parentElement);
  written.set(element, text);
}

const kindOf = (element: Element) => `${element.tagName}.${element.getAttribute("class") ?? ""}`;

/**
 * For each of the nodes, its tag and class when no other of them shares both (a region's one
 * count line, list or grid); a staged list's sentinel and any other node has none.
 */
function loneKinds(nodes: readonly Node[]): Array<string | undefined> {
  const counts = new Map<string, number>();
  const kinds = nodes.map((node) =>
    node instanceof Element && !node.hasAttribute("data-staged") ? kindOf(node) : undefined,
  );
  for (const kind of kinds) if (kind) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return kinds.map((kind) => (kind && counts.get(kind) === 1 ? kind : undefined));
}

/**
 * What an element stands for, when its data attributes say (a chip's category, a card's work): its
 * tag and those attributes. A staged list's sentinel stands for nothing.
 */
function identityOf(node: Node): string | undefined {
  if (!(node instanceof Element)) return undefined;
  let identity = "";
  for (const { name, value } of node.attributes) {
    if (name === "data-staged") return undefined;
    if (name.startsWith("data-")) identity += ` ${name}="${value}"`;
  }
  return identity && node.tagName + identity;
}

/**
 * The children of `target` made those of `source`. A child standing for the same thing as one on
 * the other side (the same data attributes), or of a kind found once on both sides (a region's
 * count line, its grid), is merged into, the old children before it going (so a grid stays when the
 * list above it goes, and a chip row only marks its chosen chip anew); any other new child is an
 * old one kept when one further on has the same markup (the ones skipped go), or is inserted. A
 * staged list's sentinel is never merged into, since its list goes with the element.
 */
function mergeChildren(target: Node, source: Node): void {
  const old = [...target.childNodes];
  const fresh = [...source.childNodes];
  const oldKinds = loneKinds(old);
  const freshKinds = loneKinds(fresh);
  const oldIdentities = old.map(identityOf);
  let at = 0;
  let kept = 0;
  const placed = fresh.map((node, index) => {
    const identity = identityOf(node);
    const kind = freshKinds[index];
    let same = identity ? oldIdentities.indexOf(identity, at) : -1;
    if (same < 0 && kind) same = oldKinds.indexOf(kind, at);
    const match = old[same];
    if (match instanceof Element && node instanceof Element) {
      at = same + 1;
      kept += 1;
      return { node, keptAt: same, merge: true };
    }
    // An equal node would stand for the same thing: with an identity of its own and no old node
    // of it, there is none to find. Compared as trees by the browser, which stops at the first
    // difference, rather than as serialised markup: no node is serialised.
    if (identity) return { node };
    let equal = at;
    while (equal < old.length && !old[equal]?.isEqualNode(node)) equal += 1;
    if (equal >= old.length) return { node };
    at = equal + 1;
    kept += 1;
    return { node, keptAt: equal, merge: false };
  });
  // Nothing kept (a grid of other cards): one replacement instead of a removal and an insertion
  // per node.
  if (kept === 0) {
    (target as ParentNode).replaceChildren(...fresh);
    return;
  }
  at = 0;
  for (const { node, keptAt, merge } of placed) {
    if (keptAt === undefined) {
      target.insertBefore(node, old[at] ?? null);
      continue;
    }
    for (let skipped = at; skipped < keptAt; skipped++) old[skipped]?.remove();
    const match = old[keptAt];
    if (merge && match && !match.isEqualNode(node)) mergeElementInto(match as Element, node as Element);
    at = keptAt + 1;
  }
  for (let left = at; left < old.length; left++) old[left]?.remove();
}

/** `target` made `source`'s copy: its attributes, then its children. */
function mergeElementInto(target: Element, source: Element): void {
  const names = (element: Element) => Array.from(element.attributes, ({ name }) => name).join(" ");
  // Other attributes, or in another order: set anew in the source's order, so the element is
  // written as the markup says.
  if (names(target) !== names(source)) {
    for (const { name } of [...target.attributes]) target.removeAttribute(name);
  }
  for (const { name, value } of source.attributes)
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  mergeChildren(target, source);
}

/**
 * Makes the element the one element of `markup` (its outer markup, of the same tag) as
 * `mergeMarkup` does for an element's content: what is unchanged stays in place. Another tag, or
 * markup of more than that element, is written in its place.
 */
export function mergeOuterMarkup(element: Element, markup: Markup | string): void {
  const template = element.ownerDocument.createElement("template");
  template.innerHTML = String(markup);
  const fresh = template.content.firstElementChild;
  if (fresh && template.content.childNodes.length === 1 && fresh.tagName === element.tagName) {
    mergeElementInto(element, fresh);
    forgetWrites(element);
  } else {
    replaceWithMarkup(element, markup);
  }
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

/**
 * The element's content may have been changed by other means: nothing is taken as shown, in it or
 * in what contains it.
 */
export function forgetWritten(element: Element): void {
  forgetWrites(element);
}

/** Whatever contains a changed element no longer shows what was last written into it. */
function forgetWrites(element: Element | null): void {
  for (let node = element; node; node = node.parentElement) written.delete(node);
}
