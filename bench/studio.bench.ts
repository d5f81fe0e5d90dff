// Every field edit of a studio draft rewrites the account's backup list: with ten backups of 100
// episodes each the write must stay well inside a keystroke. The studio reads and decodes the
// stored list once and then writes through from memory; the first read is measured apart.

import { bench, describe } from "vitest";
import type { Uuid } from "../contracts/ids";
import type { StudioWork } from "../contracts/records";
import { deviceBackups } from "../studio/backups";
import { decodeStudioWork } from "../studio/decode";
import { MemoryStorage } from "../test/bootApp";
import { draft, id, owner } from "./studioDrafts";

const now = Date.UTC(2026, 11, 23, 12);
const creator = owner as Uuid;
const work = (n: number): StudioWork =>
  decodeStudioWork({ id: id(n), ownerId: owner, state: "draft", revision: 1, draft: draft(n) })!;
const store = new MemoryStorage();
const filling = deviceBackups(store);
for (let n = 10; n >= 1; n--) filling.write(creator, work(n), work(n).draft, now - n);
const edited = work(1);
const backups = deviceBackups(store);

describe("studio backups", () => {
  bench("a field edit with 10 backups of 100 episodes", () => {
    edited.draft.title = `Karya 1 ${Math.random()}`;
    backups.write(creator, edited, edited.draft, now);
  });

  bench("the first read of a stored list of 10 backups of 100 episodes", () => {
    deviceBackups(store).read(creator, now);
  });
});
