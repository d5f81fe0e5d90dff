// Values derived from a whole list of works (the search index, the feed's order, the home rails),
// kept as long as the list itself: the catalogue list is replaced, never edited, when it reloads,
// so its identity stands for its content. A list changed in place all the same is derived again.

export interface DerivedPerList<L extends readonly unknown[], T> {
  (list: L): T;
  /** Whether a value for the list as it stands is kept. */
  has(list: L): boolean;
}

// A plain loop: it runs over the whole catalogue on every use, where a callback per item would
// cost more than the comparison.
/** Whether two lists hold the same items in the same order. */
export function sameItems(kept: readonly unknown[], list: readonly unknown[]): boolean {
  if (kept.length !== list.length) return false;
  for (let at = 0; at < list.length; at++) if (kept[at] !== list[at]) return false;
  return true;
}

export function derivedPerList<L extends readonly unknown[], T>(
  derive: (list: L) => T,
): DerivedPerList<L, T> {
  const kept = new WeakMap<L, { items: readonly unknown[]; value: T }>();
  const current = (list: L) => {
    const known = kept.get(list);
    return known && sameItems(known.items, list) ? known : undefined;
  };
  const derived = (list: L): T => {
    const known = current(list);
    if (known) return known.value;
    const value = derive(list);
    kept.set(list, { items: list.slice(), value });
    return value;
  };
  return Object.assign(derived, { has: (list: L) => current(list) !== undefined });
}
