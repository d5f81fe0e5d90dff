// The studio benchmarks' drafts: ten works of 100 episodes with full-length Indonesian texts.

export const owner = "0f8fad5b-d9cb-469f-a165-70867728950e";
export const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/** A draft of 100 episodes with full-length Indonesian titles. */
export function draft(n: number) {
  return {
    title: `Karya ${n}: cerita panjang tentang kota, hujan dan kopi sore`,
    summary: "Sebuah kisah yang diceritakan pelan-pelan. ".repeat(20),
    type: "podcast",
    genre: "drama",
    category: "Drama",
    coverId: id(9000 + n),
    creatorTermsAccepted: true,
    musicRightsAccepted: false,
    videoRightsAccepted: false,
    episodes: Array.from({ length: 100 }, (_, e) => ({
      id: id(n * 1000 + e),
      title: `Episode ${e + 1}: bagian cerita yang cukup panjang untuk judul episode`,
      points: e % 3 === 0 ? 0 : 25,
      assetId: id(n * 1000 + 500 + e),
    })),
  };
}
