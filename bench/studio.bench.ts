// Every field edit of a studio draft rewrites the account's backup list: with ten backups of 100
// episodes each the write (read, check, cut, store) must stay well inside a keystroke.

import { bench, describe } from "vitest";
import { writeBackup } from "../studio/backups";
import { MemoryStorage } from "../test/bootApp";

const owner = "0f8fad5b-d9cb-469f-a165-70867728950e";
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

function draft(n: number) {
  return {
    title: `Karya ${n}: cerita panjang tentang kota, hujan dan kopi sore`,
    summary: "Sebuah kisah yang diceritakan pelan-pelan. ".repeat(20),
    type: "podcast",
    genre: "drama",
    category: "Drama",
    coverId: id(9000 + n),
    creatorTermsAccepted: true,
    episodes: Array.from({ length: 100 }, (_, e) => ({
      id: id(n * 1000 + e),
      title: `Episode ${e + 1}: bagian cerita yang cukup panjang untuk judul episode`,
      points: e % 3 === 0 ? 0 : 25,
      assetId: id(n * 1000 + 500 + e),
    })),
  };
}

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
