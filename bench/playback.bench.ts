// Playback states arrive with every position update: applying one with the player sheet open over a
// 5,000-work catalogue (budget: median at most 0.5 ms per state).

import { bench, describe } from "vitest";
import { decodePlaybackState } from "../playback/decode";
import { applyPlayback } from "../playback/playbackState";
import { openPlayerSheet } from "../playback/playerSheet";
import { bootApp } from "../test/bootApp";
import { largeCatalogue } from "../test/fixtures/catalogue";

const catalogue = largeCatalogue(5000);
// The last audio work, so that finding the work walks the whole catalogue.
const work = [...catalogue].reverse().find((candidate) => candidate.format === "audio" && candidate.coverId)!;
const episodes = work.episodes ?? [];

await bootApp({
  stopAfterTest: false,
  setup: (native) => native.answer("request:catalog", { items: catalogue }),
});

let ticks = 0;
/** A state as the native side sends it; the event decodes it before applying it, as measured here. */
const state = (): Record<string, unknown> => ({
  episodeId: episodes[3]!.id,
  workId: work.id,
  title: episodes[3]!.title,
  creator: work.creator,
  playing: true,
  position: ++ticks / 2,
  duration: 1800,
  index: 3,
  count: episodes.length,
  shuffle: false,
  repeat: "off",
});

applyPlayback(decodePlaybackState(state()));
openPlayerSheet();

describe("playback state", () => {
  bench("applyPlayback, player sheet open, 5,000 works", () => {
    applyPlayback(decodePlaybackState(state()));
  });
});
