// The service's small website: the pages the app opens or shares (home, wallet, studio, a work,
// a playlist, a creator). Every outside text is escaped and every id checked before it enters a URL.
import type { Context, Hono } from "hono";
import { isVideoWork, typeLabels } from "../../contracts/taxonomy";
import type { Auth } from "./auth";
import type { Catalog, WorkAnswer } from "./catalog";
import type { createPlaylists, PlaylistEntryAnswer } from "./playlists";
import { isUuid } from "./validation";
import type { Wallet } from "./wallet";
import { escapeHtml, page } from "./webPage";

const notFound = (c: Context, what: string) =>
  page(
    c,
    "Tidak ditemukan",
    `<h1>${escapeHtml(what)} tidak ditemukan</h1><p>Tautan mungkin salah atau sudah tidak tersedia.</p>`,
    { status: 404 },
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

export function webRoutes(
  app: Hono,
  catalog: Catalog,
  playlists: ReturnType<typeof createPlaylists>,
  auth: Auth,
  wallet: Wallet,
) {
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
    const user = auth.webUser(c);
    // A signed-in visitor buys paid episodes here; an owner or buyer already has them.
    const purchase = (episode: { id: string; title: string; points: number }) => {
      if (!user || video || episode.points <= 0 || !isUuid(episode.id)) return "";
      if (work.ownerId === user.id || wallet.bought(user.id, episode.id))
        return ' <span class="muted">· Sudah dibuka</span>';
      return `<button class="buy" type="button" data-buy="${episode.id}" aria-label="Beli ${escapeHtml(episode.title)} seharga ${episode.points} Point">Beli</button>`;
    };
    const episodes = work.episodes
      .map(
        (episode, index) =>
          `<li id="episode-${isUuid(episode.id) ? episode.id : ""}">${String(index + 1).padStart(2, "0")} · ${escapeHtml(episode.title)}
<span class="muted">· ${price(episode.points, video)}</span>${purchase(episode)}</li>`,
      )
      .join("");
    return page(
      c,
      work.title,
      `${cover(work.coverId, `Cover ${work.title}`)}<p class="eyebrow">${escapeHtml(typeLabels[work.type] ?? "Audio")}</p>
<h1>${escapeHtml(work.title)}</h1><p>${byline}</p>${paragraphs(work.summary)}${credit}
<p id="web-status" class="status" role="status">${
        c.req.query("dibeli") && user ? "Pembelian berhasil. Putar episodenya lagi di aplikasi." : ""
      }</p>
<h2>Episode</h2>${episodes ? `<ol>${episodes}</ol>` : "<p>Belum ada episode.</p>"}
<p class="muted">Buka di aplikasi KORVA VIBO untuk mendengarkan.${user ? ` Saldomu ${wallet.balance(user.id)} Point.` : ""}</p>`,
      { script: user !== undefined },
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
