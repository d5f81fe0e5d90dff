// The shell's hot paths over a 5,000-work catalogue: decoding, ordering, search folding and a full
// redraw.

import { bench, describe } from "vitest";
import { decodeCatalogAnswer } from "../catalogue/decode";
import { curationLast, foldText, searchTokens } from "../catalogue/records";
import { render } from "../shell/render";
import { bootApp } from "../test/bootApp";
import { largeCatalogue } from "../test/fixtures/catalogue";

const catalogue = largeCatalogue(5000);
// The answer as the bridge delivers it: parsed anew, so no decoded record is shared with it.
const answerText = JSON.stringify({ items: catalogue });
const decoded = decodeCatalogAnswer(JSON.parse(answerText));
const titles = decoded.map((work) => `${work.title} ${work.creator} ${work.summary}`);

describe("catalogue records", () => {
  bench("decoding the catalog answer, 5,000 works × 10 episodes", () => {
    decodeCatalogAnswer(JSON.parse(answerText));
  });
  bench("parsing the same answer alone, for comparison", () => {
    JSON.parse(answerText);
  });
  bench("curationLast, 5,000 works", () => {
    curationLast(decoded);
  });
  bench("foldText of every work's title, creator and summary", () => {
    for (const text of titles) foldText(text);
  });
  bench("searchTokens of a typed query", () => {
    searchTokens("  Kopi SENJA   Ãngin hujan rahasia pagi ");
  });
});

const booted = await bootApp({
  stopAfterTest: false,
  setup: (native) => native.answer("request:catalog", { items: catalogue }),
});

describe("render", () => {
  bench("render of navigation and page container (home)", () => {
    booted.state.currentPage = "home";
    render();
  });
  bench("render of navigation and page container (explore)", () => {
    booted.state.currentPage = "explore";
    render();
  });
});
