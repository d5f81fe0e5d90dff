// The creator profile page: opening a creator (only the latest request's answer counts), its three
// states, and following from it without the page jumping when it is drawn anew.

import { refreshAccount } from "../account/session";
import { workSection } from "../catalogue/cards";
import { isUuid } from "../contracts/ids";
import type { CreatorProfile, FollowEntry } from "../contracts/records";
import { api } from "../shell/api";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { avatarUrl, html, type Markup, noMarkup } from "../shell/markup";
import { navigate } from "../shell/navigate";
import { once } from "../shell/once";
import { render } from "../shell/render";
import { closeSheet } from "../shell/sheet";
import type { Stages } from "../shell/stagedList";
import type { CreatorSlice } from "./creatorState";
import { decodeCreatorAnswer, decodeFollowAnswer } from "./decode";

export const creatorLoadError = "Profil creator belum dapat dimuat. Coba lagi nanti.";

function pick(state: CreatorSlice): CreatorSlice {
  const { creatorRequestId, creatorProfile, creatorError, creatorReturnPage } = state;
  return { creatorRequestId, creatorProfile, creatorError, creatorReturnPage };
}

export async function openCreator(id: string): Promise<void> {
  const { state } = app;
  // The id goes into the request path: only a well-formed one can name a creator.
  if (!isUuid(id)) return;
  const leaving = state.currentPage;
  const returnPage = leaving === "creator" ? state.creatorReturnPage : leaving;
  const previous = pick(state);
  state.creatorRequestId = id;
  state.creatorProfile = undefined;
  state.creatorError = "";
  // Moving from one creator to another keeps the way back to where the first one was opened from.
  state.creatorReturnPage = returnPage;
  if (!navigate("creator", { askLeave: true, resetFilters: false, scrollTop: true })) {
    // The studio kept its unsaved changes: the creator shown before (if any) stays as it was.
    Object.assign(state, previous);
    return;
  }
  closeSheet();
  try {
    const profile = decodeCreatorAnswer(await api(`creators/${id}`));
    if (state.creatorRequestId !== id) return;
    if (profile) state.creatorProfile = profile;
    else state.creatorError = creatorLoadError;
  } catch {
    if (state.creatorRequestId !== id) return;
    state.creatorError = creatorLoadError;
  }
  if (state.currentPage === "creator") {
    render();
    window.scrollTo(0, 0);
  }
}

/** The one button follows and unfollows: the server decides and answers whether it now follows. */
export async function followCreator(workId: string): Promise<void> {
  const { state } = app;
  const profile = state.creatorProfile;
  if (!profile || workId === "") return;
  const scroll = window.scrollY;
  const creatorId = profile.id;
  const userId = state.currentUser?.id;
  const answer = await api("follow", { workId });
  // A sign-out or another user meanwhile: this answer says nothing about the library now held.
  if (userId !== undefined && state.currentUser?.id === userId) {
    const follows: FollowEntry[] = state.library.follows.filter((follow) => follow.creatorId !== creatorId);
    if (decodeFollowAnswer(answer)) follows.push({ creatorId });
    state.library = { ...state.library, follows };
  }
  await refreshAccount();
  render();
  const stillHere = () => state.currentPage === "creator" && state.creatorRequestId === creatorId;
  if (!stillHere()) return;
  window.scrollTo(0, scroll);
  requestAnimationFrame(() => {
    if (stillHere()) window.scrollTo(0, scroll);
  });
}

function isFollowed(creatorId: string): boolean {
  return app.state.library.follows.some((follow) => follow.creatorId === creatorId);
}

const counts = once(() => new Intl.NumberFormat("id-ID"));

// Below the profile a phone's first screen shows two rows of two cards: only those are drawn before
// the first frame. The screen below follows in the task after it, as the list's end is then near
// the view, and the rest a screenful at a time as the end of the drawn part nears the view.
const creatorWorkStages: Stages = { first: 4, chunk: 8 };

/** The shown name: a profile without one reads as the library's followed creators do. */
function creatorName(profile: CreatorProfile): string {
  return profile.name.trim() === "" ? "Creator KORVA" : profile.name;
}

/** The first letter lies under the picture, so a picture that fails to load leaves it showing. */
function avatar(profile: CreatorProfile): Markup {
  const url = profile.avatarId !== undefined ? avatarUrl(profile.id) : undefined;
  const letter = Array.from(creatorName(profile))[0] ?? "K";
  const picture = url && html`<img src="${url}" alt="${`Foto ${profile.name}`}">`;
  return html`<span class="creator-avatar"><span aria-hidden="true">${letter}</span>${picture}</span>`;
}

function actions(profile: CreatorProfile): Markup {
  const user = app.state.currentUser;
  const firstWork = profile.works[0]?.id ?? "";
  const followed = isFollowed(profile.id);
  const follow = user
    ? html`<button type="button" class="button primary${followed ? " following" : ""}" data-follow-creator="${firstWork}" aria-pressed="${followed ? "true" : "false"}">${icon(followed ? "check" : "plus", 18)}${followed ? "Mengikuti" : "Ikuti creator"}</button>`
    : html`<button type="button" class="button primary" data-action="login">Masuk untuk mengikuti</button>`;
  const share = html`<button type="button" class="button" data-share="${`/creator/${profile.id}`}">${icon("share", 18)}Bagikan</button>`;
  const own =
    user !== undefined &&
    user.id === profile.id &&
    html`<button type="button" class="button quiet" data-web="/studio">Edit profil di website${icon("arrow", 18)}</button>`;
  return html`<div class="creator-actions">${follow}${share}${own}</div>`;
}

function profileBlock(profile: CreatorProfile): Markup {
  return html`<section class="creator-profile">
    ${avatar(profile)}
    <div class="creator-text">
      <p class="eyebrow">CREATOR KORVA VIBO</p>
      <h1>${creatorName(profile)}</h1>
      <p class="creator-counts">${counts().format(profile.workCount)} karya · ${counts().format(profile.episodeCount)} episode</p>
    </div>
    <p class="creator-bio">${profile.bio || "Kenali creator melalui cerita dan karya-karyanya."}</p>
    ${actions(profile)}
  </section>`;
}

export function creatorPage(): Markup {
  const { state } = app;
  const back = html`<button type="button" class="button quiet creator-back" data-page="${state.creatorReturnPage}">${icon("back", 18)}Kembali</button>`;
  let body: Markup;
  if (state.creatorError) {
    body = html`<section class="creator-panel"><h1>Profil belum tersedia</h1><p>${state.creatorError}</p></section>`;
  } else if (!state.creatorProfile) {
    body = html`<section class="creator-panel" role="status"><p>Memuat ruang creator…</p></section>`;
  } else {
    const profile = state.creatorProfile;
    body = html`${profileBlock(profile)}${workSection("Semua karya", profile.works, noMarkup, false, creatorWorkStages)}`;
  }
  return html`<div class="creator-page">${back}${body}</div>`;
}
