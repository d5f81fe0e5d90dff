/*
 * Checks that a wrapped plugin hides the optional operations its method list lacks, and that this
 * list can be read from a window object. Two cases wrap a proxy that has a function for every
 * name, so an undefined there can only come from the wrapper. The forwarding case uses the
 * recording fake instead, since it must see the call arrive.
 */
import { describe, expect, test } from "vitest";
import type { ViboNativePlugin } from "../contracts/native";
import { FakeNative } from "../test/fakeNative";
import { listedMethods, withListedOptional } from "./nativeHandle";

/** A stand-in for Capacitor's plugin object: every name is a function, listed or not. */
function capacitorLike(): ViboNativePlugin {
  return new Proxy({} as ViboNativePlugin, {
    get: (_target, name) => () =>
      Promise.reject(new Error(`"ViboNative.${String(name)}()" is not implemented`)),
  });
}

describe("the native handle", () => {
  test("optional operations the build does not list are missing; listed ones and the rest stay", () => {
    const native = withListedOptional(capacitorLike(), ["request", "state", "consumeLink"]);
    expect(typeof native.consumeLink).toBe("function");
    expect(native.download).toBeUndefined();
    expect(native.downloads).toBeUndefined();
    expect(native.removeDownloads).toBeUndefined();
    expect(typeof native.request).toBe("function");
    // A required operation is never hidden, listed or not: its failure is the call's to report.
    expect(typeof native.upload).toBe("function");
  });

  test("without a method list (no native implementation) every optional operation is missing", () => {
    // An undefined list counts as an empty one, so nothing optional is present.
    const native = withListedOptional(capacitorLike(), undefined);
    expect(native.consumeLink).toBeUndefined();
    expect(native.download).toBeUndefined();
  });

  test("calls still reach the plugin with their options", async () => {
    const fake = new FakeNative();
    fake.downloadsOffered = true;
    const native = withListedOptional(fake.plugin, ["downloads"]);
    // The optional call would silently skip a wrongly hidden operation; the recorded keys below
    // catch that.
    await native.downloads?.();
    expect(fake.keys()).toEqual(["downloads"]);
  });

  test("the method list is read from the bridge's plugin headers", () => {
    // ViboPush comes first so that a lookup by position instead of name would fail.
    const win = {
      Capacitor: {
        PluginHeaders: [
          { name: "ViboPush", methods: [{ name: "sync" }] },
          { name: "ViboNative", methods: [{ name: "request" }, { name: "download" }] },
        ],
      },
    } as unknown as Window;
    expect(listedMethods(win, "ViboNative")).toEqual(["request", "download"]);
    expect(listedMethods({} as Window, "ViboNative")).toBeUndefined();
  });
});
