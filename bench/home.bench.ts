// The home page is rebuilt on every render: a 5,000-work catalogue and a busy signed-in library.

import { bench, describe } from "vitest";
import { homePage } from "../browse/home";
import { personalFeed } from "../catalogue/feed";
import { bootApp } from "../test/bootApp";
import { kindUuid, largeCatalogue } from "../test/fixtures/catalogue";

const catalogue = largeCatalogue(5000);
/**
 * Steps of 23 spread the favourites over the catalogue. The last index is 199 × 23 = 4577, so
 * nothing wraps and the 200 works are distinct.
 */
const favorites = Array.from({ length: 200 }, (_, n) => ({
  workId: catalogue[(n * 23) % catalogue.length]!.id,
}));
const follows = Array.from({ length: 100 }, (_, n) => ({
  creatorId: kindUuid(3, n),
  creator: `Creator ${n}`,
}));
/**
 * Steps of 37 wrap round the catalogue (n = 299 gives 11063 % 5000 = 1063) but hit no work twice,
 * as 37 and 5000 share no factor. Taking episode `n % 10` needs ten episodes in the works it lands
 * on.
 */
const progress = Array.from({ length: 300 }, (_, n) => {
  const work = catalogue[(n * 37) % catalogue.length]!;
  return {
    workId: work.id,
    episodeId: work.episodes![n % 10]!.id,
    seconds: 30 + n,
    duration: 600,
    updatedAt: Date.UTC(2026, 5, 1) + n * 60_000,
  };
});
const library = { favorites, follows, progress };

const booted = await bootApp({
  stopAfterTest: false,
  setup: (native) => native.answer("request:catalog", { items: catalogue }),
});
// `homePage` takes no arguments, so its input is put into the app's state here, after the boot and
// before the benches run.
booted.state.currentUser = { id: kindUuid(7, 1), name: "Ayu", username: "ayu" };
booted.state.library = library;
booted.state.currentPage = "home";

// Enough samples for a steady median on a busy machine.
const options = { time: 3000, warmupTime: 1000 };

describe("home page", () => {
  bench(
    "homePage, 5,000 works, 200 favourites, 100 follows, 300 positions",
    () => {
      homePage();
    },
    options,
  );
  bench(
    "personalFeed alone, same input",
    () => {
      // Gets the same library object as the state holds, so this figure can be set against the
      // whole page's.
      personalFeed(booted.state.catalog, library);
    },
    options,
  );
});
