// The frame of every website page: escaping, the shared style, and headers that keep the page
// out of frames and caches. Pages with buttons load the website's one small script.
import type { Context } from "hono";

export const escapeHtml = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const style = `body{margin:0;font-family:system-ui,sans-serif;background:#0f1016;color:#eef;line-height:1.5}
main{max-width:760px;margin:0 auto;padding:24px}a{color:#9fd3ff}img{border-radius:12px;max-width:100%}
.eyebrow{font-size:.8rem;letter-spacing:.12em;color:#aab}ul{padding-left:1.2rem}li{margin:.35rem 0}
.cover{width:220px;height:220px;object-fit:cover}nav a{margin-right:1rem}.muted{color:#aab}
.balance{font-size:2rem;font-weight:700;margin:.2rem 0}.buy{font:inherit;font-weight:600;color:#0f1016;
background:#9fd3ff;border:0;border-radius:999px;padding:.35rem .9rem;margin-left:.5rem;cursor:pointer}
.buy:disabled{opacity:.6}.status{min-height:1.5em;font-weight:600}.status.error{color:#ffb4b4}`;

// Clicks on "Beli" buttons post the purchase as JSON and reload the page with the outcome.
export const websiteScript = `document.addEventListener("click", async (event) => {
  const button = event.target instanceof Element ? event.target.closest("button[data-buy]") : null;
  if (!button) return;
  const status = document.getElementById("web-status");
  button.disabled = true;
  try {
    const response = await fetch("/web/api/purchase", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ episodeId: button.getAttribute("data-buy") }),
    });
    const answer = await response.json().catch(() => ({}));
    if (response.ok) {
      const url = new URL(location.href);
      url.searchParams.set("dibeli", button.getAttribute("data-buy") || "");
      location.replace(url.href);
      return;
    }
    status.textContent = typeof answer.message === "string" ? answer.message : "Pembelian belum berhasil. Coba lagi.";
  } catch {
    status.textContent = "Layanan belum dapat dihubungi. Coba lagi.";
  }
  // The message stands above the list; bring it to where the listener is looking.
  status.className = "status error";
  status.scrollIntoView({ block: "center" });
  button.disabled = false;
});`;

export function page(
  c: Context,
  title: string,
  content: string,
  { status = 200, script = false }: { status?: 200 | 404; script?: boolean } = {},
) {
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · KORVA VIBO</title>
<style>${style}</style>${script ? '<script src="/web/site.js" defer></script>' : ""}</head><body><main>
<nav><a href="/web/">KORVA VIBO</a><a href="/web/wallet">Wallet</a><a href="/web/studio">Studio</a></nav>
${content}</main></body></html>`;
  return c.html(html, status, {
    "content-security-policy": `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; ${
      script ? "script-src 'self'; connect-src 'self'; " : ""
    }base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    // Pages may show the signed-in account's balance and purchases.
    "cache-control": "no-store",
  });
}
