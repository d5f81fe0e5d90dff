// Incoming app links as the phone keeps them: one waiting link (a newer one replaces it), handed
// out once. Links come as website addresses or as bare paths.

export interface LinkInbox {
  offer(path: string): void;
  /** The waiting link, taken; an answer without `path` means none waits. */
  consume(): { path?: string };
}

export function linkInbox(): LinkInbox {
  let waiting: string | undefined;
  return {
    offer(path) {
      waiting = path;
    },
    consume() {
      const path = waiting;
      waiting = undefined;
      return path === undefined ? {} : { path };
    },
  };
}

/**
 * The app path of a link typed or pasted by the developer: a website address under `websiteBase`
 * loses that prefix, a bare path stays as it is. Anything else gives undefined. The app itself
 * decides whether the path is one it accepts.
 */
export function linkPath(input: string, websiteBase: string): string | undefined {
  const text = input.trim();
  if (text.startsWith("/")) return text;
  const base = websiteBase.replace(/\/+$/, "");
  if (text.startsWith(`${base}/`)) return text.slice(base.length);
  return undefined;
}
