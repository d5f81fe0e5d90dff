// A studio under test: the controller made from fakes (scripted server and upload answers, a
// confirmation dialog that answers from a list, its own store and clock), drawn into #page; and
// the studio works and backups the tests are made of.

import type { ApiRequest } from "../contracts/api";
import type { Uuid } from "../contracts/ids";
import type { DraftBackup, StudioWork, User } from "../contracts/records";
import { type BackupStore, deviceBackups } from "../studio/backups";
import { createStudio, type Studio } from "../studio/controller";
import { decodeStudioWork } from "../studio/decode";
import { initialStudioState } from "../studio/state";
import { MemoryStorage } from "./bootApp";
import { FakeNative, settle } from "./fakeNative";

export const creatorId = "0f8fad5b-d9cb-469f-a165-70867728950e" as Uuid;
export const otherCreatorId = "7c9e6679-7425-40de-944b-e07fc1f90ae7" as Uuid;
export const creator: User = { id: creatorId, name: "Nadia", username: "nadia" };
export const otherCreator: User = { id: otherCreatorId, name: "Raka", username: "raka" };

/** A lowercase UUID numbered n (distinct per n). */
export const uuidN = (n: number): Uuid => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}` as Uuid;

/** A studio work as the server sends it, with overrides of the work and of its draft. */
export function studioWork(overrides: Record<string, unknown> = {}, draft: Record<string, unknown> = {}) {
  return {
    id: uuidN(1),
    ownerId: creatorId,
    state: "draft",
    revision: 2,
    note: "",
    draft: {
      title: "Cerita Pagi",
      summary: "Ringkasan",
      type: "podcast",
      genre: "comedy",
      category: "Komedi",
      coverId: uuidN(50),
      creatorTermsAccepted: true,
      episodes: [{ id: uuidN(11), title: "Satu", points: 0, assetId: uuidN(51) }],
      ...draft,
    },
    creatorTerms: { version: "vibo-2026-10-17-v1" },
    ...overrides,
  };
}

/** A work as the studio holds it once decoded. */
export function decodedWork(raw: unknown = studioWork()): StudioWork {
  const work = decodeStudioWork(raw);
  if (!work) throw new Error("the fixture work must decode");
  return work;
}

/** What the store itself holds for the owner, read afresh (not from a studio's memory). */
export function storedBackups(store: BackupStore, owner: Uuid, now: number): readonly DraftBackup[] {
  return deviceBackups(store).read(owner, now);
}

export const quota = () => ({
  plan: "free",
  works: 10,
  episodes: 100,
  bytes: 500 * 1048576,
  used: { works: 1, episodes: 1, bytes: 1048576 },
});

export interface StudioHarness {
  studio: Studio;
  native: FakeNative;
  storage: MemoryStorage;
  notices: Array<[string, string]>;
  questions: string[];
  /** Answers of the confirmation dialog, taken in order; yes when the list is empty. */
  answers: boolean[];
  readonly renders: number;
  user: User | undefined;
  now: number;
  page: HTMLElement;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  click(selector: string | HTMLElement): Promise<void>;
  /** Types into a field as the dispatcher reports it: the value set, then `input`. */
  type(selector: string, value: string): void;
  choose(selector: string, value: string | boolean): void;
  settle(): Promise<void>;
}

export function studioHarness(
  options: { user?: User | undefined; storage?: MemoryStorage; works?: unknown[] } = {},
): StudioHarness {
  const native = new FakeNative();
  native
    .answer("request:studio", { items: options.works ?? [], quota: quota() })
    .answer("request:studio/insights", {
      ownerId: creatorId,
      totals: {},
      activity: {},
      works: [],
      updatedAt: 0,
    });
  const page = document.createElement("main");
  page.id = "page";
  document.body.replaceChildren(page);
  let renders = 0;
  // The fake answers whatever a test scripts, as the server may.
  const api: ApiRequest = (endpoint, data) =>
    native.plugin.request(
      data === undefined ? { path: `/api/${endpoint}` } : { path: `/api/${endpoint}`, data },
    ) as never;
  let studio: Studio | undefined;
  const harness: StudioHarness = {
    get studio() {
      if (!studio) throw new Error("the studio is made below");
      return studio;
    },
    native,
    storage: options.storage ?? new MemoryStorage(),
    notices: [],
    questions: [],
    answers: [],
    get renders() {
      return renders;
    },
    user: "user" in options ? options.user : creator,
    now: Date.UTC(2026, 11, 23, 12),
    page,
    $: (selector) => page.querySelector<HTMLElement>(selector),
    $$: (selector) => [...page.querySelectorAll<HTMLElement>(selector)],
    async click(target) {
      const button = typeof target === "string" ? page.querySelector<HTMLElement>(target) : target;
      if (!button) throw new Error(`nothing to click at ${String(target)}`);
      await harness.studio.click(button);
      await settle();
    },
    type(selector, value) {
      const field = page.querySelector<HTMLInputElement>(selector);
      if (!field) throw new Error(`no field at ${selector}`);
      field.value = value;
      harness.studio.input(field);
    },
    choose(selector, value) {
      const field = page.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
      if (!field) throw new Error(`no field at ${selector}`);
      if (typeof value === "boolean") (field as HTMLInputElement).checked = value;
      else field.value = value;
      harness.studio.input(field);
    },
    settle,
  };
  studio = createStudio(
    initialStudioState(),
    {
      api,
      native: native.plugin,
      getUser: () => harness.user,
      notice: (text, tone = "info") => harness.notices.push([tone, text]),
      render: () => {
        renders += 1;
        page.innerHTML = String(harness.studio.html());
      },
    },
    {
      storage: harness.storage,
      confirm: (question) => {
        harness.questions.push(question);
        return harness.answers.shift() ?? true;
      },
      now: () => harness.now,
      document,
      scrollToTop: () => {},
    },
  );
  return harness;
}

/** A harness whose studio has loaded its list. */
export async function loadedStudio(
  options: Parameters<typeof studioHarness>[0] = {},
): Promise<StudioHarness> {
  const harness = studioHarness(options);
  await harness.studio.load();
  await settle();
  return harness;
}
