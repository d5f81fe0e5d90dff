// Markup and address helpers shared by every view: the escaping `html` template, and paths built
// only from ids that passed `isUuid`.

import type { Uuid } from "../contracts/ids";
import { websiteBase } from "./config";

const entities: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const special = /[&<>"']/g;

/** The value as text with the five markup characters replaced; no value gives an empty text. */
export function escape(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(special, (char) => entities[char] ?? char);
}

const trusted = Symbol("markup");

/** Markup made by `html` (or a fixed fragment of ours): the only thing a view may return. */
export class Markup {
  readonly #text: string;
  constructor(text: string, key: symbol) {
    if (key !== trusted) throw new TypeError("Markup is made by html only");
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

/** What a view may interpolate: outside values are escaped, markup and lists of it are kept. */
export type HtmlValue = Markup | string | number | boolean | null | undefined | readonly HtmlValue[];

function part(value: HtmlValue | unknown): string {
  if (value instanceof Markup) return value.toString();
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) {
    let text = "";
    for (const item of value) text += part(item);
    return text;
  }
  return escape(value);
}

/**
 * The markup template: every interpolated value is escaped unless it is markup made by this
 * template; lists are joined; `null`, `undefined` and `false` draw nothing (for `${cond && …}`).
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Markup {
  let text = strings[0] ?? "";
  for (let index = 0; index < values.length; index += 1) {
    text += part(values[index]) + (strings[index + 1] ?? "");
  }
  return new Markup(text, trusted);
}

/** Markup items joined by a separator (escaped when it is text). */
export function joinMarkup(items: readonly HtmlValue[], separator: HtmlValue): Markup {
  let text = "";
  const between = part(separator);
  items.forEach((item, index) => {
    text += (index > 0 ? between : "") + part(item);
  });
  return new Markup(text, trusted);
}

/**
 * Outside text as markup: escaped first, then line breaks become `<br>` and, with `marks`,
 * `**strong**` and `*emphasis*` marks their elements; so the text can add no markup of its own.
 */
export function formattedText(text: string, marks = false): Markup {
  let escaped = escape(text.replace(/\r\n?/g, "\n"));
  if (marks) {
    escaped = escaped
      .replace(/\*\*([^*\n]+)\*\*/g, "<strong>$1</strong>")
      .replace(/\*([^*\n]+)\*/g, "<em>$1</em>");
  }
  return new Markup(escaped.replace(/\n/g, "<br>"), trusted);
}

/** The empty markup. */
export const noMarkup: Markup = html``;

const disabledMark = html` disabled`;

/** The `disabled` attribute of a control, when it is off. */
export const disabled = (off: boolean): Markup => (off ? disabledMark : noMarkup);

/** `prefix + id + suffix`: only a checked id can go into a path. */
export function idPath(prefix: string, id: Uuid, suffix = ""): string {
  return `${prefix}${id}${suffix}`;
}

/** Address of a cover image on the website, or undefined without a checked asset id. */
export function coverUrl(coverId: Uuid | undefined): string | undefined {
  return coverId && websiteBase + idPath("/api/assets/", coverId);
}

/** Address of a creator's picture on the website, or undefined without a checked id. */
export function avatarUrl(creatorId: Uuid | undefined): string | undefined {
  return creatorId && websiteBase + idPath("/api/creators/", creatorId, "/avatar");
}
