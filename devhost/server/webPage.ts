// The frame of every website page: Hono's escaping `html` template, the shared style (every link
// and button a 44 px target), the page's icon, and a content policy per page. Pages with buttons or
// dates to show in the visitor's time zone load the website's one small script.
import type { Context } from "hono";
import { html, raw } from "hono/html";
import { websiteKeyHeader } from "./auth";

/** Where the sign-in window keeps the website key (devhost/device/signinPage.ts writes it). */
export const websiteKeyStorage = "vibo-devhost:website-key";

export { html };
export type Markup = ReturnType<typeof html>;

const style = `body{margin:0;font-family:system-ui,sans-serif;background:#0f1016;color:#eef;line-height:1.5}
main{max-width:760px;margin:0 auto;padding:16px 24px 32px}img{border-radius:12px;max-width:100%}
a{color:#9fd3ff;display:inline-flex;align-items:center;min-height:44px;min-width:44px;overflow-wrap:anywhere}
nav{display:flex;flex-wrap:wrap;gap:0 1rem}nav a{font-weight:600}
.eyebrow{font-size:.8rem;letter-spacing:.12em;color:#aab}ul,ol{padding-left:1.2rem}li{margin:.35rem 0}
.cover{width:220px;height:220px;object-fit:cover}.muted{color:#aab}
.balance{font-size:2rem;font-weight:700;margin:.2rem 0}
.buy,.quiet{font:inherit;font-weight:600;min-height:44px;min-width:44px;border-radius:999px;cursor:pointer}
.buy{color:#0f1016;background:#9fd3ff;border:0;padding:.5rem 1rem;margin-left:.5rem}
.quiet{color:#eef;background:transparent;border:1px solid #556;padding:.5rem 1rem;margin:0 .5rem .5rem 0}
.buy:disabled,.quiet:disabled{opacity:.6}.status{min-height:1.5em;font-weight:600}.status.error{color:#ffb4b4}`;

// Clicks on "Beli" post the purchase with the price the page shows, and reload with the outcome; a
// price changed meanwhile is written into the page. Sign-out buttons end this or every session.
// Purchase dates are written in the visitor's own time zone, as the app shows dates.
export const websiteScript = `const status = document.getElementById("web-status");
const dates = new Intl.DateTimeFormat("id-ID", { day: "numeric", month: "short", year: "numeric" });
for (const time of document.querySelectorAll("time[data-local-date]")) {
  const instant = Date.parse(time.getAttribute("datetime") || "");
  if (Number.isFinite(instant)) time.textContent = dates.format(instant);
}

function say(message) {
  status.textContent = message;
  // The message stands above the list; bring it to where the visitor is looking.
  status.className = "status error";
  status.scrollIntoView({ block: "center" });
}

async function post(path, data) {
  const response = await fetch(path, {
    method: "POST",
    // The key the sign-in window left in this origin's storage: what the cookie alone cannot prove.
    headers: { "content-type": "application/json", "${websiteKeyHeader}": localStorage.getItem("${websiteKeyStorage}") || "" },
    body: JSON.stringify(data),
  });
  return { response, answer: await response.json().catch(() => ({})) };
}

function showPrice(id, points) {
  for (const price of document.querySelectorAll("[data-price-for]")) {
    if (price.getAttribute("data-price-for") === id) price.textContent = "· " + points + " Point";
  }
  for (const button of document.querySelectorAll("button[data-buy]")) {
    if (button.getAttribute("data-buy") !== id) continue;
    button.setAttribute("data-price", String(points));
    button.setAttribute("aria-label", "Beli " + (button.getAttribute("data-title") || "") + " seharga " + points + " Point");
    if (button.hasAttribute("data-shows-price")) button.textContent = "Beli · " + points + " Point";
  }
}

async function buy(button) {
  const id = button.getAttribute("data-buy") || "";
  const { response, answer } = await post("/web/api/purchase", {
    episodeId: id,
    points: Number(button.getAttribute("data-price")),
  });
  if (response.ok) {
    const url = new URL(location.href);
    url.searchParams.set("dibeli", id);
    location.replace(url.href);
    return;
  }
  if (answer.code === "PRICE_CHANGED" && Number.isInteger(answer.points)) showPrice(id, answer.points);
  say(typeof answer.message === "string" ? answer.message : "Pembelian belum berhasil. Coba lagi.");
}

async function signOut(button) {
  const everywhere = button.getAttribute("data-logout") === "everywhere";
  const { response, answer } = await post("/web/api/logout", { everywhere });
  if (response.ok) {
    location.replace("/web/wallet?keluar=" + (everywhere ? "semua" : "ini"));
    return;
  }
  say(typeof answer.message === "string" ? answer.message : "Belum berhasil keluar. Coba lagi.");
}

document.addEventListener("click", async (event) => {
  const button = event.target instanceof Element ? event.target.closest("button[data-buy], button[data-logout]") : null;
  if (!button) return;
  button.disabled = true;
  try {
    await (button.hasAttribute("data-buy") ? buy(button) : signOut(button));
  } catch {
    say("Layanan belum dapat dihubungi. Coba lagi.");
  }
  button.disabled = false;
});`;

export function page(
  c: Context,
  title: string,
  content: Markup,
  { status = 200, script = false }: { status?: 200 | 404; script?: boolean } = {},
) {
  const markup = html`<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · KORVA VIBO</title>
<link rel="icon" href="/web/favicon.svg" type="image/svg+xml">
<style>${raw(style)}</style>${script ? raw('<script src="/web/site.js" defer></script>') : ""}</head><body><main>
<nav aria-label="Website KORVA VIBO"><a href="/web/">KORVA VIBO</a><a href="/web/wallet">Wallet</a><a href="/web/studio">Studio</a></nav>
${content}</main></body></html>`;
  // Framing, sniffing and referrer headers come from the app's secure-headers middleware; the
  // content policy is each page's own, since only pages with buttons may run the script.
  return c.html(markup, status, {
    "content-security-policy": `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; ${
      script ? "script-src 'self'; connect-src 'self'; " : ""
    }base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    // Pages may show the signed-in account's balance and purchases.
    "cache-control": "no-store",
  });
}
