// Where a built page's top-level elements begin and end in its markup, so each can be compared
// with an earlier build of its own. Only markup of the `html` template is split: every value in
// it is escaped, so a "<" or ">" outside a tag is never there.

/** Elements without an end tag. */
const voidElements = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "track",
  "wbr",
]);

const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*>/g;

/**
 * The markup of each top-level element, in order, or nothing when the markup is not elements
 * alone: text other than blanks between them, a comment, or an end tag without its start.
 */
export function topLevelElements(markup: string): string[] | undefined {
  if (markup.includes("<!")) return undefined;
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  let end = 0;
  tag.lastIndex = 0;
  for (let found = tag.exec(markup); found; found = tag.exec(markup)) {
    const [text, closing, name = ""] = found;
    if (depth === 0) {
      if (closing || markup.slice(end, found.index).trim() !== "") return undefined;
      start = found.index;
    }
    if (closing) depth -= 1;
    else if (!voidElements.has(name.toLowerCase()) && !text.endsWith("/>")) depth += 1;
    end = found.index + text.length;
    if (depth === 0) parts.push(markup.slice(start, end));
  }
  return depth === 0 && markup.slice(end).trim() === "" ? parts : undefined;
}
