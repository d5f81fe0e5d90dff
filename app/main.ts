// The page's entry: finds the native bridge and boots the app once.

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
import { boot } from "./boot";
import { listedMethods, withListedOptional } from "./nativeHandle";

declare global {
  interface Window {
    __VIBO_TEST_NATIVE__?: ViboNativePlugin;
  }
}

const testNative = window.__VIBO_TEST_NATIVE__;

boot({
  native:
    testNative ??
    withListedOptional(registerPlugin<ViboNativePlugin>("ViboNative"), listedMethods(window, "ViboNative")),
  push: registerPlugin<ViboPushPlugin>("ViboPush"),
  nativeShell: Capacitor.isNativePlatform(),
  testNative: testNative !== undefined,
  storage: window.localStorage,
});
