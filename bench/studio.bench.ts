// Every field edit of a studio draft rewrites the account's backup list: with ten backups of 100
// episodes each the write (read, check, cut, store) must stay well inside a keystroke.

import { bench, describe } from "vitest";
import { writeBackup } from "../studio/backups";
import { MemoryStorage } from "../test/bootApp";
import { draft, id, owner } from "./studioDrafts";

const now = Date.UTC(2026, 11, 23, 12);
const work = (n: number) => ({ id: id(n), ownerId: owner, state: "draft", revision: 1 });
const store = new MemoryStorage();
for (let n = 10; n >= 1; n--) writeBackup(store, owner, work(n), draft(n), now - n);
const edited = draft(1);

describe("studio backups", () => {
  bench("writeBackup: a field edit with 10 backups of 100 episodes", () => {
    edited.title = `Karya 1 ${Math.random()}`;
    writeBackup(store, owner, work(1), edited, now);
  });
});
