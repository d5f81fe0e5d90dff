// The catalogue's title order as one sort: what the title-order worker runs, apart from the page,
// where making the Indonesian collation alone is one task of 60-70 ms on a phone.

/** The collation of the title order, the same in the page and in the worker. */
export const titleCollator = () => new Intl.Collator("id");

/** The positions of `titles` by `compare`, ties in position order: the order a stable sort gives. */
export function titlePositions(
  titles: readonly string[],
  compare: (a: string, b: string) => number,
): Int32Array {
  const positions = new Int32Array(titles.length);
  for (let at = 0; at < positions.length; at++) positions[at] = at;
  return positions.sort((a, b) => compare(titles[a] ?? "", titles[b] ?? "") || a - b);
}
