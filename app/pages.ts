// The page table (composition): which view draws each page, what the studio and the news page do
// on a page change, and the header bell drawn with every render. Boot hands it to the foundation.

import { libraryPage } from "../account/library";
import { profilePage, walletPage } from "../account/profile";
import { creatorPage } from "../browse/creator";
import { explorePage } from "../browse/explore";
import { homePage } from "../browse/home";
import { resetBrowseFilters } from "../catalogue/state";
import { keptOffline } from "../downloads/view";
import { loadNews, newsPageFromState, updateNewsBell } from "../news/news";
import { app } from "../shell/app";
import { navigateWith } from "../shell/navigate";
import { drawPagesWith } from "../shell/render";
import { studio } from "../studio/runtime";

export function registerPages(): void {
  drawPagesWith({
    bodies: {
      home: homePage,
      explore: explorePage,
      wallet: walletPage,
      studio: () => studio().html(),
      library: libraryPage,
      news: newsPageFromState,
      creator: creatorPage,
    },
    // The profile page's own id, and any id from outside, draw the profile.
    fallback: profilePage,
    beforeDraw: updateNewsBell,
    // Without a connection, what was kept on the device still plays.
    connectionExtra: keptOffline,
    // Going back to a chip shows its page as it was left instead of drawing it again.
    viewOf: (page) => {
      const { state } = app;
      if (page === "home") return `home:${state.categoryFilter}`;
      if (page === "library") return `library:${state.collectionFilter}`;
      if (page === "news") return `news:${state.newsFilter}`;
      return page;
    },
  });
  navigateWith({
    canLeave: { studio: () => studio().canLeave() },
    entered: {
      news: () => void loadNews(),
      studio: () => void studio().load(),
    },
    resetFilters: () => resetBrowseFilters(app.state),
  });
}
