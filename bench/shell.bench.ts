// The shell's hot paths over a 5,000-work catalogue: ordering, search folding and a full redraw.

import { bench, describe } from "vitest";
import { curationLast, foldText, searchTokens } from "../catalogue/records";
import { render } from "../shell/render";
import { bootApp } from "../test/bootApp";
import { largeCatalogue } from "../test/fixtures/catalogue";

const catalogue = largeCatalogue(5000);
const titles = catalogue.map((work) => `${work.title} ${work.creator} ${work.summary}`);

describe("catalogue records", () => {
  bench("curationLast, 5,000 works", () => {
    curationLast(catalogue);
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
