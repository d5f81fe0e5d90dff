// The app links' slice of the state: one link opens at a time, a later one waits its turn.

export interface LinksSlice {
  linkBusy: boolean;
  linkPending: boolean;
}

declare module "../shell/state" {
  interface AppState extends LinksSlice {}
}

export function linksStart(): LinksSlice {
  return { linkBusy: false, linkPending: false };
}
