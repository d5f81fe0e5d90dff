// The website base address: the app's one setting, fixed at build time from VIBO_WEBSITE_URL.

export const defaultWebsiteUrl = "https://korva.id";

/** The configured address without a trailing slash; anything but an http(s) address falls back to the default. */
export function websiteBaseUrl(configured: string | undefined): string {
  const text = (configured ?? "").trim();
  if (!text) return defaultWebsiteUrl;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VIBO_WEBSITE_URL is not an address: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VIBO_WEBSITE_URL must be an http or https address: ${text}`);
  }
  if (url.search || url.hash) throw new Error(`VIBO_WEBSITE_URL must not carry a query or fragment: ${text}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/** A content-policy source for images under that address (a path source needs its trailing slash). */
export function websiteImageSource(base: string): string {
  const url = new URL(base);
  return url.pathname === "/" || url.pathname === "" ? url.origin : `${url.origin}${url.pathname}/`;
}
