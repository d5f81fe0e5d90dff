// Every page change goes through `navigate`; each caller says whether the page being left is
// asked first, whether the browse filters reset and whether the view scrolls to the top.

import { app } from "./app";
import { render } from "./render";
import type { PageId } from "./state";

export interface NavigateOptions {
  /** Ask the page being left whether it may go (the studio with unsaved changes). */
  askLeave: boolean;
  /** Empty the category filter and the search query. */
  resetFilters: boolean;
  /** Scroll to the top once drawn. */
  scrollTop: boolean;
}

/** What pages do on a page change; given by the composition at boot. */
export interface PageRules {
  canLeave: Readonly<Partial<Record<PageId, () => boolean>>>;
  /** Runs after the page is drawn (loading what it shows). */
  entered: Readonly<Partial<Record<PageId, () => void>>>;
  resetFilters: () => void;
}

let rules: PageRules = { canLeave: {}, entered: {}, resetFilters: () => {} };

export function navigateWith(pageRules: PageRules): void {
  rules = pageRules;
}

/** Shows the page; false when the page being left refused. */
export function navigate(page: PageId, options: NavigateOptions): boolean {
  const { state } = app;
  const leaving = state.currentPage;
  if (options.askLeave && Object.hasOwn(rules.canLeave, leaving) && rules.canLeave[leaving]?.() === false) {
    return false;
  }
  state.currentPage = page;
  if (options.resetFilters) rules.resetFilters();
  render();
  if (options.scrollTop) window.scrollTo(0, 0);
  if (Object.hasOwn(rules.entered, page)) rules.entered[page]?.();
  return true;
}
