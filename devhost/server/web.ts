// The service's small website: the pages the app opens or shares (home, wallet, studio, a work,
// a playlist, a creator) and the studio's terms and privacy pages. Every outside text goes through
// the escaping `html` template, and every id is checked before it enters an address.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Context, Hono } from "hono";
import { creatorTermsVersion } from "../../contracts/studioTerms";
import { isVideoWork, typeLabels } from "../../contracts/taxonomy";
import { type Auth, sessionConflictMessage, webSessionLifetimeMs } from "./auth";
import type { Catalog, WorkAnswer } from "./catalog";
import type { createPlaylists } from "./playlists";
import { isUuid } from "./validation";
import type { Wallet } from "./wallet";
import { html, type Markup, page } from "./webPage";

/**
 * Sends a full page with status 404. The routes use it both for an id that is no UUID and for one
 * that finds nothing, so the visitor gets the same answer in both cases.
 */
const notFound = (c: Context, heading: string, text = "Tautan mungkin salah atau sudah tidak tersedia.") =>
  page(c, heading, html`<h1>${heading}</h1><p>${text}</p>`, { status: 404 });

/**
 * A missing or malformed id gives an empty string, so the page has no image element rather than a
 * broken one.
 */
const cover = (coverId: string | undefined, alt = "") =>
  isUuid(coverId) ? html`<img class="cover" src="/web/api/assets/${coverId}" alt="${alt}">` : "";

/**
 * Puts `<br>` before each line except the first: "a\nb" becomes `a` and `<br>b`. Every line passes
 * through `html` on its own, so the text is escaped while the breaks stay markup.
 */
const withBreaks = (text: string): Markup[] =>
  text.split("\n").map((line, index) => (index === 0 ? html`${line}` : html`<br>${line}`));

/**
 * Splits at blank lines, also those holding just spaces, and leaves single line breaks to
 * `withBreaks`. "A\nB\n\n\nC" gives two paragraphs, the first with a break inside. Empty text
 * gives none, because the filter drops the one empty part.
 */
const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .filter((part) => part.trim())
    .map((part) => html`<p>${withBreaks(part.trim())}</p>`);

/**
 * A work whose id fails the check is still listed, with its title as plain text. A type without a
 * label is shown as "Audio".
 */
const workLink = (work: WorkAnswer) =>
  html`<li>${isUuid(work.id) ? html`<a href="/web/show/${work.id}">${work.title}</a>` : work.title} <span class="muted">· ${
    typeLabels[work.type] ?? "Audio"
  } · ${work.creator}</span></li>`;

/**
 * Video is tested first, so a video with 500 points shows "Video" and not a price. This agrees
 * with the work page, which offers no buy button for videos.
 */
const price = (points: number, video: boolean) =>
  video ? "Video" : points > 0 ? `${points} Point` : "Gratis";

const logo = resolve(import.meta.dirname, "..", "..", "public", "brand", "logo.svg");
/**
 * Holds the promise rather than the text, so requests that arrive during the first read share it.
 * The result is kept for the life of the process, and a changed logo shows after a restart.
 */
let logoText: Promise<string> | undefined;

export function webRoutes(
  app: Hono,
  catalog: Catalog,
  playlists: ReturnType<typeof createPlaylists>,
  auth: Auth,
  wallet: Wallet,
) {
  const home = (c: Context) =>
    page(
      c,
      "Beranda",
      html`<p class="eyebrow">KORVA VIBO</p><h1>Cerita dari creator independen.</h1>
<p>Dengarkan podcast, audiobook, musik, dan tonton karya video di aplikasi KORVA VIBO.</p>
<h2>Karya terbaru</h2><ul>${catalog.latest(24).map(workLink)}</ul>`,
    );
  // Hono by default treats a path with a trailing slash as a different route, so both forms are
  // registered.
  app.get("/web", home);
  app.get("/web/", home);

  // Website pages name this icon, so the browser does not ask the app's root for /favicon.ico.
  app.get("/web/favicon.svg", async (c) => {
    logoText ??= readFile(logo, "utf8");
    return c.body(await logoText, 200, {
      "content-type": "image/svg+xml",
      "cache-control": "public, max-age=86400",
    });
  });

  app.get("/web/studio", (c) =>
    page(
      c,
      "Creator Studio",
      html`<p class="eyebrow">CREATOR STUDIO</p><h1>Studio website</h1>
<p>Profil creator dan pengaturan akun dikelola di halaman ini.</p>
<p class="muted">Di host pengembangan, karya dikelola melalui studio di aplikasi; profil belum dapat diubah di sini.</p>
<p><a href="/web/vibo/creator-terms">Ketentuan Kreator VIBO</a> · <a href="/web/privacy#korva-vibo">Kebijakan Privasi</a></p>`,
    ),
  );

  // The studio editor links to these two; short versions of what a creator agrees to.
  app.get("/web/vibo/creator-terms", (c) =>
    page(
      c,
      "Ketentuan Kreator VIBO",
      html`<p class="eyebrow">CREATOR STUDIO</p><h1>Ketentuan Kreator VIBO</h1>
<p class="muted">Versi ${creatorTermsVersion}</p>
<ul>
<li>Unggah hanya karya yang kamu buat sendiri atau yang hak edarnya kamu miliki.</li>
<li>Setiap karya diperiksa tim KORVA sebelum terbit. Karya yang melanggar ketentuan dapat ditolak atau ditarik dari katalog.</li>
<li>Harga episode ditetapkan dalam Point. Pendengar membelinya melalui Wallet website KORVA VIBO.</li>
<li>Judul, deskripsi, cover, dan audio harus sesuai dengan isi karya dan tidak menyesatkan pendengar.</li>
</ul>
<p>Cara kami menyimpan data akun dan karyamu dijelaskan di <a href="/web/privacy#korva-vibo">Kebijakan Privasi</a>.</p>`,
    ),
  );

  // The hours are worked out from the session constant, so a lifetime of 7,200,000 ms would read
  // as 2. The section id is the target of the links on the studio and terms pages; renaming it
  // breaks them.
  app.get("/web/privacy", (c) =>
    page(
      c,
      "Kebijakan Privasi",
      html`<p class="eyebrow">KORVA</p><h1>Kebijakan Privasi</h1>
<section id="korva-vibo"><h2>KORVA VIBO</h2>
<ul>
<li>Kami menyimpan akunmu (nama pengguna dan nama tampilan), favorit, playlist, dan posisi dengarmu agar kamu dapat melanjutkan cerita.</li>
<li>Kata sandi hanya disimpan sebagai hash. Sesi website berakhir setelah ${webSessionLifetimeMs / 3_600_000} jam, dan dapat kamu akhiri di Wallet, juga di semua perangkat sekaligus.</li>
<li>Karya, cover, dan audio yang kamu unggah disimpan untuk diperiksa dan diterbitkan.</li>
<li>Di host pengembangan, semua data ini hanya ada di folder data komputer ini.</li>
</ul></section>
<p>Lihat juga <a href="/web/vibo/creator-terms">Ketentuan Kreator VIBO</a>.</p>`,
    ),
  );

  app.get("/web/show/:id", (c) => {
    const id = c.req.param("id");
    // The id is checked before the lookup, so the catalog is asked just for well-formed ids.
    const work = isUuid(id) ? catalog.work(id) : undefined;
    if (!work) return notFound(c, "Karya tidak ditemukan");
    const video = isVideoWork(work);
    // A work without a usable owner id keeps its creator's name, but not as a link.
    const byline =
      work.ownerId && isUuid(work.ownerId)
        ? html`<a href="/web/creator/${work.ownerId}">${work.creator}</a>`
        : work.creator;
    // Present just for curated works. An empty credit falls back to "Kurasi KORVA", and the source
    // address is printed as text, not as a link.
    const credit = work.curation
      ? html`<h2>Sumber &amp; lisensi</h2><p>${withBreaks(work.curation.credit || "Kurasi KORVA")}</p>
<p class="muted">${work.curation.license}<br>${work.curation.sourceUrl}</p>`
      : "";
    const { user, conflict } = auth.webVisitor(c);
    // A signed-in visitor buys paid episodes here; an owner or buyer already has them.
    const purchase = (episode: { id: string; title: string; points: number }) => {
      // Signed-out visitors, videos and free episodes get neither a button nor a note.
      if (!user || video || episode.points <= 0 || !isUuid(episode.id)) return "";
      // The owner sees the same note as a buyer, though no purchase is recorded. For anyone else
      // an episode of 25 points gets a button with `data-price="25"`, the number the script posts
      // as the shown price.
      if (work.ownerId === user.id || wallet.bought(user.id, episode.id))
        return html` <span class="muted">· Sudah dibuka</span>`;
      return html`<button class="buy" type="button" data-buy="${episode.id}" data-price="${episode.points}" data-title="${episode.title}" aria-label="Beli ${episode.title} seharga ${episode.points} Point">Beli</button>`;
    };
    // Numbers are padded to two digits: index 0 gives "01", index 9 "10" and index 99 "100". The
    // item id is where wallet links land, and `data-price-for` lets the script find the price text
    // it must replace after a price change.
    const episodes = work.episodes.map(
      (episode, index) =>
        html`<li${isUuid(episode.id) ? html` id="episode-${episode.id}"` : ""}>${String(index + 1).padStart(2, "0")} · ${episode.title}
<span class="muted" data-price-for="${episode.id}">· ${price(episode.points, video)}</span>${purchase(episode)}</li>`,
    );
    // The conflict message wins over the purchase message, and without a signed-in user `dibeli`
    // is ignored.
    const status = conflict
      ? sessionConflictMessage
      : c.req.query("dibeli") && user
        ? "Pembelian berhasil. Putar episodenya lagi di aplikasi."
        : "";
    // The script is requested just for signed-in visitors, as they alone can see buy buttons;
    // `page` then also opens the content policy for it.
    return page(
      c,
      work.title,
      html`${cover(work.coverId, `Cover ${work.title}`)}<p class="eyebrow">${typeLabels[work.type] ?? "Audio"}</p>
<h1>${work.title}</h1><p>${byline}</p>${paragraphs(work.summary)}${credit}
<p id="web-status" class="status${conflict ? " error" : ""}" role="status">${status}</p>
<h2>Episode</h2>${episodes.length ? html`<ol>${episodes}</ol>` : html`<p>Belum ada episode.</p>`}
<p class="muted">Buka di aplikasi KORVA VIBO untuk mendengarkan.${user ? ` Saldomu ${wallet.balance(user.id)} Point.` : ""}</p>`,
      { script: user !== undefined },
    );
  });

  app.get("/web/playlist/:id", (c) => {
    const id = c.req.param("id");
    const playlist = isUuid(id) ? playlists.read(id, undefined) : undefined;
    if (!playlist) return notFound(c, "Playlist tidak ditemukan");
    const stored: readonly { workId: string; title: string; episodeTitle: string }[] = playlist.entries;
    // An entry with a malformed work id stays in the list as plain text, so one bad row does not
    // hide the rest. A linked entry without an episode title shows "Episode", which keeps the link
    // from being empty.
    const entries = stored.map(
      (entry) =>
        html`<li>${isUuid(entry.workId) ? html`<a href="/web/show/${entry.workId}">${entry.episodeTitle || "Episode"}</a>` : entry.episodeTitle}
<span class="muted">· ${entry.title}</span></li>`,
    );
    return page(
      c,
      String(playlist.name),
      html`<p class="eyebrow">PLAYLIST KOMUNITAS</p><h1>${String(playlist.name)}</h1>
<p class="muted">oleh ${String(playlist.displayName || "Pendengar KORVA")} · ${String(playlist.count)} konten</p>
${paragraphs(String(playlist.description || "Koleksi pilihan pendengar KORVA."))}
${entries.length ? html`<ol>${entries}</ol>` : html`<p>Playlist masih kosong.</p>`}`,
    );
  });

  app.get("/web/creator/:id", (c) => {
    const id = c.req.param("id");
    const creator = isUuid(id) ? catalog.creator(id) : undefined;
    if (!creator) {
      return notFound(c, "Profil belum tersedia", "Profil creator ini belum ada atau tautannya salah.");
    }
    // `avatarId` just tells whether there is a picture; the address is built from the creator's
    // id, so that is the id checked here.
    const avatar =
      creator.avatarId && isUuid(creator.id)
        ? html`<img class="cover" src="/web/api/creators/${creator.id}/avatar" alt="Foto ${creator.name}">`
        : "";
    // An empty biography gets a standard sentence, and a creator without works still gets a normal
    // page with a note in place of the list.
    return page(
      c,
      creator.name,
      html`${avatar}<p class="eyebrow">CREATOR KORVA VIBO</p><h1>${creator.name}</h1>
<p>${creator.workCount} karya · ${creator.episodeCount} episode</p>
${paragraphs(creator.bio || "Kenali creator melalui cerita dan karya-karyanya.")}
<h2>Semua karya</h2>${creator.works.length ? html`<ul>${creator.works.map(workLink)}</ul>` : html`<p>Belum ada karya publik.</p>`}`,
    );
  });

  // Has to stay last: Hono runs matching handlers in the order they were registered, and this one
  // answers without passing on. A GET route under `/web/` registered later, such as those in
  // `walletRoutes`, would get this 404 instead.
  app.get("/web/*", (c) => notFound(c, "Halaman tidak ditemukan"));
}
