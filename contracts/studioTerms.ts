// The studio's limits that the app and the service both enforce, and the creator-terms version
// an acceptance counts under: one table, so the two sides cannot drift.

/** The creator-terms version the app presents; an acceptance counts only under this version. */
export const creatorTermsVersion = "vibo-2026-10-17-v1";
/** Episodes (or tracks) one draft may hold. */
export const draftEpisodeLimit = 100;
