// The service's small website: the pages the app opens or shares (home, wallet, studio, a work,
// a playlist, a creator). Every outside text is escaped and every id checked before it enters a URL.
import type { Context, Hono } from "hono";
import { isVideoWork, typeLabels } from "../../catalogue/taxonomy";
import type { Catalog, WorkAnswer } from "./catalog";
import type { createPlaylists, PlaylistEntryAnswer } from "./playlists";
import { isUuid } from "./validation";

export const escapeHtml = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const style = `body{margin:0;font-family:system-ui,sans-serif;background:#0f1016;color:#eef;line-height:1.5}
main{max-width:760px;margin:0 auto;padding:24px}a{color:#9fd3ff}img{border-radius:12px;max-width:100%}
.eyebrow{font-size:.8rem;letter-spacing:.12em;color:#aab}ul{padding-left:1.2rem}li{margin:.35rem 0}
.cover{width:220px;height:220px;object-fit:cover}nav a{margin-right:1rem}.muted{color:#aab}`;

function page(c: Context, title: string, content: string, status: 200 | 404 = 200) {
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · KORVA VIBO</title>
<style>${style}</style></head><body><main>
<nav><a href="/web/">KORVA VIBO</a><a href="/web/wallet">Wallet</a><a href="/web/studio">Studio</a></nav>
${content}</main></body></html>`;
  return c.html(html, status, {
    "content-security-policy":
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  });
}

const notFound = (c: Context, what: string) =>
  page(
    c,
    "Tidak ditemukan",
    `<h1>${escapeHtml(what)} tidak ditemukan</h1><p>Tautan mungkin salah atau sudah tidak tersedia.</p>`,
    404,
  );

const cover = (coverId: string | undefined, alt = "") =>
  isUuid(coverId) ? `<img class="cover" src="/web/api/assets/${coverId}" alt="${escapeHtml(alt)}">` : "";

const withBreaks = (text: string) => escapeHtml(text).replace(/\n/g, "<br>");

const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .filter((part) => part.trim())
    .map((part) => `<p>${withBreaks(part.trim())}</p>`)
    .join("");

const workLink = (work: WorkAnswer) =>
  `<li><a href="/web/show/${work.id}">${escapeHtml(work.title)}</a> <span class="muted">· ${escapeHtml(
    typeLabels[work.type] ?? "Audio",
  )} · ${escapeHtml(work.creator)}</span></li>`;

const price = (points: number, video: boolean) =>
  video ? "Video" : points > 0 ? `${points} Point` : "Gratis";

export function webRoutes(app: Hono, catalog: Catalog, playlists: ReturnType<typeof createPlaylists>) {
  const home = (c: Context) => {
    const works = catalog.latest(24);
    return page(
      c,
      "Beranda",
      `<p class="eyebrow">KORVA VIBO</p><h1>Cerita dari creator independen.</h1>
<p>Dengarkan podcast, audiobook, musik, dan tonton karya video di aplikasi KORVA VIBO.</p>
<h2>Karya terbaru</h2><ul>${works.map(workLink).join("")}</ul>`,
    );
  };
  app.get("/web", home);
  app.get("/web/", home);

  app.get("/web/wallet", (c) =>
    page(
      c,
      "Wallet",
      `<p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1>
<p>Saldo Point dan pembelian dikelola di halaman ini.</p>
<p class="muted">Host pengembangan tidak menjual Point dan tidak menyimpan saldo.</p>`,
    ),
  );

  app.get("/web/studio", (c) =>
    page(
      c,
      "Creator Studio",
      `<p class="eyebrow">CREATOR STUDIO</p><h1>Studio website</h1>
<p>Profil creator dan pengaturan akun dikelola di halaman ini.</p>
<p class="muted">Di host pengembangan, karya dikelola melalui studio di aplikasi; profil belum dapat diubah di sini.</p>`,
    ),
  );

  app.get("/web/show/:id", (c) => {
    const id = c.req.param("id");
    const work = isUuid(id) ? catalog.work(id) : undefined;
    if (!work) return notFound(c, "Karya");
    const video = isVideoWork(work);
    const byline =
      work.ownerId && isUuid(work.ownerId)
        ? `<a href="/web/creator/${work.ownerId}">${escapeHtml(work.creator)}</a>`
        : escapeHtml(work.creator);
    const credit = work.curation
      ? `<h2>Sumber &amp; lisensi</h2><p>${withBreaks(work.curation.credit || "Kurasi KORVA")}</p>
<p class="muted">${escapeHtml(work.curation.license)}<br>${escapeHtml(work.curation.sourceUrl)}</p>`
      : "";
    const episodes = work.episodes
      .map(
        (episode, index) =>
          `<li id="episode-${episode.id}">${String(index + 1).padStart(2, "0")} · ${escapeHtml(episode.title)}
<span class="muted">· ${price(episode.points, video)}</span></li>`,
      )
      .join("");
    return page(
      c,
      work.title,
      `${cover(work.coverId, `Cover ${work.title}`)}<p class="eyebrow">${escapeHtml(typeLabels[work.type] ?? "Audio")}</p>
<h1>${escapeHtml(work.title)}</h1><p>${byline}</p>${paragraphs(work.summary)}${credit}
<h2>Episode</h2>${episodes ? `<ol>${episodes}</ol>` : "<p>Belum ada episode.</p>"}
<p class="muted">Buka di aplikasi KORVA VIBO untuk mendengarkan.</p>`,
    );
  });

  app.get("/web/playlist/:id", (c) => {
    const id = c.req.param("id");
    const playlist = isUuid(id) ? playlists.read(id, undefined) : undefined;
    if (!playlist) return notFound(c, "Playlist");
    const entries = (playlist.entries as PlaylistEntryAnswer[])
      .map(
        (entry) =>
          `<li>${isUuid(entry.workId) ? `<a href="/web/show/${entry.workId}">${escapeHtml(entry.episodeTitle || "Episode")}</a>` : escapeHtml(entry.episodeTitle)}
<span class="muted">· ${escapeHtml(entry.title)}</span></li>`,
      )
      .join("");
    return page(
      c,
      String(playlist.name),
      `<p class="eyebrow">PLAYLIST KOMUNITAS</p><h1>${escapeHtml(playlist.name)}</h1>
<p class="muted">oleh ${escapeHtml(playlist.displayName || "Pendengar KORVA")} · ${escapeHtml(playlist.count)} konten</p>
${paragraphs(String(playlist.description || "Koleksi pilihan pendengar KORVA."))}
${entries ? `<ol>${entries}</ol>` : "<p>Playlist masih kosong.</p>"}`,
    );
  });

  app.get("/web/creator/:id", (c) => {
    const id = c.req.param("id");
    const creator = isUuid(id) ? catalog.creator(id) : undefined;
    if (!creator) return notFound(c, "Creator");
    const avatar = creator.avatarId
      ? `<img class="cover" src="/web/api/creators/${creator.id}/avatar" alt="Foto ${escapeHtml(creator.name)}">`
      : "";
    return page(
      c,
      creator.name,
      `${avatar}<p class="eyebrow">CREATOR KORVA VIBO</p><h1>${escapeHtml(creator.name)}</h1>
<p>${creator.workCount} karya · ${creator.episodeCount} episode</p>
${paragraphs(creator.bio || "Kenali creator melalui cerita dan karya-karyanya.")}
<h2>Semua karya</h2>${creator.works.length ? `<ul>${creator.works.map(workLink).join("")}</ul>` : "<p>Belum ada karya publik.</p>"}`,
    );
  });

  app.get("/web/*", (c) => notFound(c, "Halaman"));
}
