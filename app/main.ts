// The page's entry: finds the native bridge, asks it for the catalogue at once when the app will
// load it, and boots the app, whose code is a chunk of its own fetched meanwhile.

import "../shell/styles/base.css";
import "../catalogue/catalogue.css";
import "../browse/home.css";
import "../browse/creator.css";
import "../browse/workSheet.css";
import "../account/account.css";
import "../account/library.css";
import "../playback/playback.css";
import "../playback/queue.css";
import "../downloads/downloads.css";
import "../news/news.css";
import "../links/links.css";
import "../playlists/playlists.css";
import "../studio/studio.css";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { ViboNativePlugin, ViboPushPlugin } from "../contracts/native";
import { listedMethods, withListedOptional } from "./nativeHandle";
import { loadsCatalogueAtStart, withCatalogueAsked } from "./startCatalogue";

declare global {
  interface Window {
    __VIBO_TEST_NATIVE__?: ViboNativePlugin;
  }
}

const testNative = window.__VIBO_TEST_NATIVE__;
const where = { nativeShell: Capacitor.isNativePlatform(), testNative: testNative !== undefined };
const plugin =
  testNative ??
  withListedOptional(registerPlugin<ViboNativePlugin>("ViboNative"), listedMethods(window, "ViboNative"));
const native = loadsCatalogueAtStart(where) ? withCatalogueAsked(plugin) : plugin;

import("./boot").then(
  ({ boot }) =>
    boot({
      native,
      push: registerPlugin<ViboPushPlugin>("ViboPush"),
      ...where,
      storage: window.localStorage,
    }),
  () => {
    // The app's own code is missing from the device: say so where the loading line stands.
    const line = document.querySelector("#page h1");
    if (line) line.textContent = "Aplikasi belum dapat dimuat. Tutup lalu buka lagi aplikasinya.";
  },
);
