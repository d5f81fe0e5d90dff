// What a person meets: an element counts as shown only when it is visible, inside the viewport,
// not covered by anything (a modal sheet's backdrop included) and, for one-line texts, not cut.

import { expect, type Locator, type Page } from "@playwright/test";

/** The smallest tap target a finger can hit reliably, in CSS pixels. */
export const minimumTap = 44;

export interface SeenOptions {
  /** One-line text that must show whole: no part of it clipped or cut with an ellipsis. */
  whole?: boolean;
  /** A control: it must also be at least 44×44 px. */
  tap?: boolean;
}

interface Sight {
  inViewport: boolean;
  covered: string | undefined;
  inert: boolean;
  cut: boolean;
  width: number;
  height: number;
}

/** Asserts that a person can see and reach `target` (waits for it to settle first). */
export async function expectSeen(target: Locator, options: SeenOptions = {}): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() => sight(target).then((seen) => seen.covered), { message: "covered at its centre by" })
    .toBeUndefined();
  const seen = await sight(target);
  const name = String(target);
  expect(seen.inViewport, `${name} lies inside the viewport`).toBe(true);
  expect(seen.inert, `${name} takes taps and stays in the accessibility tree`).toBe(false);
  if (options.whole) expect(seen.cut, `${name} shows its text whole`).toBe(false);
  if (options.tap) {
    expect(
      [seen.width, seen.height].map((side) => Math.round(side) >= minimumTap),
      `${name} is at least ${minimumTap}×${minimumTap} px (is ${seen.width}×${seen.height})`,
    ).toEqual([true, true]);
  }
}

function sight(target: Locator): Promise<Sight> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inViewport =
      box.width > 0 &&
      box.height > 0 &&
      box.left >= -0.5 &&
      box.top >= -0.5 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const describe = (node: Element | null) =>
      node
        ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ""}.${[...node.classList].join(".")}`
        : "nothing";
    const covered =
      atCentre && (atCentre === element || element.contains(atCentre)) ? undefined : describe(atCentre);
    // Outside an open modal dialog everything is inert, even what is drawn above it.
    const modal = document.querySelector("dialog:modal");
    const inert = element.closest("[inert]") !== null || (modal !== null && !modal.contains(element));
    const cut = element.scrollWidth > element.clientWidth;
    return { inViewport, covered, inert, cut, width: box.width, height: box.height };
  });
}

/**
 * Every control a finger may tap in `scope` that is drawn and smaller than 44×44 px, as
 * "label (w×h)". Links inside running text are exempt, as for any reader.
 */
export function smallTapTargets(page: Page, scope = "body"): Promise<string[]> {
  return page.locator(scope).evaluate((root, minimum) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], select, input:not([type="hidden"]), textarea, [role="button"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest("p") && control.tagName === "A") continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(control).visibility === "hidden") continue;
      if (Math.round(box.width) >= minimum && Math.round(box.height) >= minimum) continue;
      const label = (
        control.getAttribute("aria-label") ||
        control.textContent ||
        control.id ||
        control.tagName
      )
        .trim()
        .slice(0, 40);
      small.push(`${label} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return small;
  }, minimumTap);
}

/**
 * A select shows whichever option is chosen whole: with each option chosen in turn (as a person
 * would, though without a change event), its text fits the select's text box (its padding box
 * less the padding, where the app's own arrow sits). Selects sized to their choice grow with it.
 */
export async function expectChoicesWhole(select: Locator): Promise<void> {
  await expectSeen(select, { tap: true });
  await select.page().evaluate(() => document.fonts.ready.then(() => undefined));
  const cut = await select.evaluate((element) => {
    const control = element as HTMLSelectElement;
    const style = getComputedStyle(control);
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const chosen = control.selectedIndex;
    const cuts: string[] = [];
    for (const [index, option] of [...control.options].entries()) {
      control.selectedIndex = index;
      const room =
        control.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const width = context.measureText(option.text).width;
      if (width > room) cuts.push(`${option.text} (${Math.ceil(width)} > ${Math.floor(room)} px)`);
    }
    control.selectedIndex = chosen;
    return cuts;
  });
  expect(cut, `choices of ${String(select)} cut at this width`).toEqual([]);
}

/**
 * A long text drawn in at most `lines` lines and cut there, while the page still holds all of it
 * (`whole`), so a screen reader reads it whole.
 */
export async function expectClamped(target: Locator, lines: number, whole: string): Promise<void> {
  await expect(target).toBeVisible();
  await expect(target).toHaveText(whole);
  const shape = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    return {
      lines: Math.round((element.clientHeight / lineHeight) * 10) / 10,
      cut: element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
    };
  });
  expect(shape.lines, `${String(target)} takes at most ${lines} lines`).toBeLessThanOrEqual(lines);
  expect(shape.cut, `${String(target)} is cut where it ends`).toBe(true);
}
