// Creator insights: the server's figures on the creator's released works, turned into four cards
// and per-work rows for the chosen period, and the panel that opens the studio's list screen.

import type { Insights, InsightsActivity, InsightsWork } from "../contracts/records";
import { html, type Markup, noMarkup } from "../shell/markup";
import { localDateTime } from "./backups";
import type { StudioState } from "./state";

/**
 * The periods on offer, in the order of their buttons; the same list decides which periods are
 * valid. 0 stands for everything stored, so a period must be compared with the list and not tested
 * for truthiness. A new entry also needs its figure in the activity map, since the cast in
 * activityIn hides a missing key and the period would read 0, and the wording in insightsScope
 * names 7 and 30.
 */
const insightPeriods: ReadonlyArray<{ days: number; label: string }> = [
  { days: 7, label: "7 hari" },
  { days: 30, label: "30 hari" },
  { days: 0, label: "Semua tersimpan" },
];
/**
 * Has to be one of the periods above, or the fallback would leave no button pressed.
 */
const defaultInsightsPeriod = 30;

/**
 * Explains the figures to the creator in the help section. None of these rules is applied here:
 * the accounts arrive already counted, and the model only picks the figure of a period.
 */
const insightsDefinition = [
  "Akun dengan progres = akun lain yang posisi terakhirnya lebih dari 0 dan diperbarui pada periode pilihan.",
  "Bukan jumlah play atau total waktu dengar.",
  "Aktivitas tamu dan akun kreator sendiri tidak dihitung.",
  "Menghapus riwayat atau kembali ke 0 dapat mengurangi angka.",
  "Favorit dan pengikut menunjukkan keadaan saat ini.",
].join(" ");

const insightsScope = [
  "Hanya karya rilis milikmu; kurasi gratis dan draft tidak dimasukkan.",
  "Periode memakai waktu server dan rentang 7/30 × 24 jam.",
  "Bukan laporan transaksi atau penghasilan.",
].join(" ");

export function isInsightsPeriod(days: number): boolean {
  return insightPeriods.some((period) => period.days === days);
}

export interface InsightsCard {
  title: string;
  /**
   * The plain number; grouping of thousands is added when the card is drawn.
   */
  value: number;
  caption: string;
}

/** A work of the record with the accounts of the chosen period. */
export interface InsightsRow extends InsightsWork {
  accounts: number;
}

export interface InsightsModel {
  cards: InsightsCard[];
  rows: InsightsRow[];
}

/** Accounts with progress in the period; a period the record leaves out counts as 0. */
function activityIn(activity: InsightsActivity, days: number): number {
  // The map is keyed by the number of days as text: 30 reads "30" and 0 reads "0". With { "30": 5
  // } a period of 0 therefore gives 0, not 5.
  return activity[String(days) as keyof InsightsActivity] ?? 0;
}

/**
 * Compares titles by Indonesian rules. Case still counts when the letters are equal, lower case
 * first: "ombak" comes before "Ombak".
 */
const titleOrder = new Intl.Collator("id");

/**
 * Gives the cards in a fixed order and the rows sorted for the period. The account card takes the
 * record's own activity figure and not the sum of the rows, because one account can have progress
 * in several works.
 */
export function insightsModel(insights: Insights, period: number): InsightsModel {
  // An unknown period is replaced before any figure or caption uses it, so both speak of the same
  // days: 12 gives the 30-day figures and "Diperbarui dalam 30 hari".
  const days = isInsightsPeriod(period) ? period : defaultInsightsPeriod;
  const { totals } = insights;
  const cards: InsightsCard[] = [
    { title: "Karya rilis", value: totals.works, caption: `${totals.episodes} episode` },
    {
      title: "Akun dengan progres",
      value: activityIn(insights.activity, days),
      caption: days === 0 ? "Seluruh progres tersimpan" : `Diperbarui dalam ${days} hari`,
    },
    {
      title: "Favorit saat ini",
      value: totals.favorites,
      caption: "Jumlah simpanan pada karya rilis",
    },
    {
      title: "Pengikut saat ini",
      value: totals.followers,
      caption: "Akun lain yang mengikuti kreator",
    },
  ];
  // Copies each work into a new array, which the in-place sort below may reorder without touching
  // the record held in the state.
  const rows = insights.works.map(
    (work): InsightsRow => ({ ...work, accounts: activityIn(work.activity, days) }),
  );
  // Each key is reached only when the ones before it give 0. With accounts 5, 5, 5, 0 and
  // favourites 2, 3, 3, 9, the two works with 3 favourites lead, the one with 2 follows, and the
  // one with 9 comes last for having no accounts. The id makes the order of works with equal
  // titles independent of the order received.
  rows.sort(
    (a, b) =>
      b.accounts - a.accounts ||
      b.favorites - a.favorites ||
      titleOrder.compare(a.title, b.title) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return { cards, rows };
}

const figure = new Intl.NumberFormat("id-ID");

function periodButtons(selected: number): Markup {
  // The same fallback as in insightsModel; the two must agree, or the pressed button would name
  // another period than the figures shown.
  const chosen = isInsightsPeriod(selected) ? selected : defaultInsightsPeriod;
  return html`<div class="insights-periods" role="group" aria-label="Periode progres">${insightPeriods.map(
    (period) => {
      const pressed = period.days === chosen;
      return html`<button type="button" class="button secondary chip${pressed ? " active" : ""}"
        data-studio-action="insights-period" data-period="${period.days}"
        aria-pressed="${pressed ? "true" : "false"}">${period.label}</button>`;
    },
  )}</div>`;
}

/**
 * Expects the rows already sorted and draws them as they come.
 */
function workRows(rows: readonly InsightsRow[]): Markup {
  if (rows.length === 0) {
    return html`<p class="studio-hint">Setelah karya pertamamu dirilis, aktivitasnya akan muncul di sini.</p>`;
  }
  // The hint states the first two sort keys of insightsModel and has to change with them.
  return html`<p class="studio-hint">Urutan berdasarkan akun dengan progres pada periode pilihan, lalu favorit.</p>
    <ol class="insights-rows">${rows.map(
      (row) => html`<li class="insights-row">
        <div class="insights-work"><button type="button" class="link-button"
          data-work="${row.id}">${row.title}</button>
        <span class="studio-hint">${row.episodes} episode</span></div>
        <dl class="insights-figures">
          <div><dt>Akun berprogres</dt><dd>${figure.format(row.accounts)}</dd></div>
          <div><dt>Favorit kini</dt><dd>${figure.format(row.favorites)}</dd></div>
        </dl>
      </li>`,
    )}</ol>`;
}

function figures(insights: Insights, period: number): Markup {
  // The period goes to the model and to the buttons unchecked, as each replaces an unknown one
  // itself.
  const model = insightsModel(insights, period);
  // A record without an update time leaves the time blank rather than formatting undefined.
  const time = insights.updatedAt === undefined ? "" : localDateTime(insights.updatedAt);
  return html`${periodButtons(period)}
    <div class="insights-cards">${model.cards.map(
      (card) => html`<div class="insights-card"><p class="insights-card-title">${card.title}</p>
        <p class="insights-number">${figure.format(card.value)}</p>
        <p class="studio-hint">${card.caption}</p></div>`,
    )}</div>
    <div class="insights-works"><h3>Aktivitas per karya</h3>${workRows(model.rows)}</div>
    <details class="insights-help"><summary>Cara membaca angka ini</summary>
      <p>${insightsDefinition}</p>
      <p>${insightsScope}</p>
    </details>
    <p class="studio-hint insights-time">Data diperbarui ${time}</p>`;
}

type PanelView = Pick<
  StudioState,
  "insights" | "insightsLoading" | "insightsError" | "insightsPeriod" | "studioOwner"
>;

export function insightsPanel(view: PanelView): Markup {
  // A record counts only when it belongs to the account the studio state is for, so figures left
  // from another account are treated as not loaded. With no owner set there is no data at all.
  const data =
    view.insights && view.studioOwner !== undefined && view.insights.ownerId === view.studioOwner
      ? view.insights
      : undefined;
  // The alert, the loading line and the figures are decided separately. An error without data
  // shows the alert alone; an error with data adds the sentence about the last loaded figures and
  // keeps them. The loading line needs both no data and no error, so it also stands before a first
  // load has begun. A part that does not apply passes an empty string, false or undefined to the
  // template.
  return html`<section class="studio-card insights" aria-label="Ringkasan kreator">
    <div class="studio-card-head">
      <div><p class="eyebrow">KARYA &amp; KOMUNITAS</p><h2>Ringkasan kreator</h2>
      <p class="studio-hint">Kenali aktivitas yang tercatat pada karyamu.</p></div>
      <button type="button" class="button secondary" data-studio-action="insights-reload"${
        view.insightsLoading ? html` disabled` : noMarkup
      }>${view.insightsLoading ? "Memuat ringkasan…" : "Perbarui ringkasan"}</button>
    </div>
    ${
      view.insightsError &&
      html`<p class="studio-alert" role="alert">${view.insightsError}${
        data ? " Menampilkan data terakhir yang berhasil dimuat." : ""
      }</p>`
    }
    ${!data && !view.insightsError && html`<p class="studio-hint" role="status">Memuat ringkasan kreator…</p>`}
    ${data && figures(data, view.insightsPeriod)}
  </section>`;
}
