// The link grammar on its longest accepted input and on a refused text of the same length.

import { bench, describe } from "vitest";
import { parseAppLink } from "../links/grammar";
import { kindUuid } from "../test/fixtures/catalogue";

const accepted = `/show/${kindUuid(1, 1)}?episode=${kindUuid(2, 1)}&t=86400`;
// 250 code units: near-links padded to the limit, refused at the last characters.
const longRefused = `/show/${kindUuid(1, 1)}?episode=${kindUuid(2, 1)}&t=8640`.padEnd(250, "0");

describe("parseAppLink", () => {
  bench(`an accepted position link (${accepted.length} units)`, () => {
    parseAppLink(accepted);
  });
  bench(`a refused 250-unit path`, () => {
    parseAppLink(longRefused);
  });
});
