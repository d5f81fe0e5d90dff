// Markup and address helpers shared by every view: escaping of outside text, and paths built
// from server ids only when the id is a well-formed UUID (anything else is left out).

import { isUuid } from "../catalogue/records";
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

/** `prefix + id + suffix` when the id is a lowercase UUID, else undefined. */
export function idPath(prefix: string, id: unknown, suffix = ""): string | undefined {
  return isUuid(id) ? `${prefix}${encodeURIComponent(id)}${suffix}` : undefined;
}

/** Address of a cover image on the website, or undefined when the asset id is not usable. */
export function coverUrl(coverId: unknown): string | undefined {
  const path = idPath("/api/assets/", coverId);
  return path && websiteBase + path;
}

/** Address of a creator's picture on the website, or undefined when the id is not usable. */
export function avatarUrl(creatorId: unknown): string | undefined {
  const path = idPath("/api/creators/", creatorId, "/avatar");
  return path && websiteBase + path;
}
