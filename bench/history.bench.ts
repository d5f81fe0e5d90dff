// The merge runs on every render of home and library and on every continue refill: 5,000 works
// with 80 saved positions must stay within a couple of milliseconds.

import { bench, describe } from "vitest";
import { decodeProgressEntries } from "../account/decode";
import { mergeHistory } from "../account/history";
import type { Work } from "../contracts/records";
import { rawPosition, work, workId } from "../test/fixtures/history";

// Through JSON, as the catalogue arrives from the native bridge.
const works: Work[] = JSON.parse(
  JSON.stringify(
    Array.from({ length: 5000 }, (_, i) =>
      work(i + 1, { episodes: [4 * i + 1, 4 * i + 2, 4 * i + 3, 4 * i + 4] }),
    ),
  ),
);
// Positions spread over the whole catalogue, half from the account with text dates; decoded once,
// where they arrive, as the app holds them.
const account = decodeProgressEntries(
  Array.from({ length: 40 }, (_, i) => {
    const w = 125 * i + 7;
    return rawPosition(4 * (w - 1) + 2, 30 + i, new Date(1_700_000_000_000 + i * 1000).toISOString(), {
      workId: workId(w),
      duration: 900,
    });
  }),
);
const device = decodeProgressEntries(
  Array.from({ length: 40 }, (_, i) => {
    const w = 125 * i + 60;
    return rawPosition(4 * (w - 1) + 1, 45 + i, 1_700_000_000_000 + i * 1500, { workId: workId(w) });
  }),
);

describe("history", () => {
  bench("mergeHistory: 5,000 works, 80 entries", () => {
    mergeHistory(works, account, device);
  });
  // Entries that do not name their work make the merge search every episode.
  const unnamed = [...account, ...device].map(({ workId: _named, ...entry }) => entry);
  bench("mergeHistory: 5,000 works, 80 entries without workId", () => {
    mergeHistory(works, unnamed, []);
  });
});
