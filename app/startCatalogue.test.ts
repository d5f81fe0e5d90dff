/*
 * Covers the wrapper that asks for the catalogue on creation and hands that answer out once. The
 * fake native records calls by key, so the tests can count real requests. Results are compared by
 * identity where the early answer itself must come through.
 */
import { expect, test, vi } from "vitest";
import { FakeNative, settle } from "../test/fakeNative";
import { withCatalogueAsked } from "./startCatalogue";

const catalogue = { items: [{ id: "0f8fad5b-d9cb-469f-a165-70867728950e" }] };

test("the catalogue is asked at once; the first catalogue request takes that answer, later ones ask again", async () => {
  const fake = new FakeNative().answer("request:catalog", catalogue);
  const native = withCatalogueAsked(fake.plugin);
  expect(fake.callsOf("request:catalog")).toHaveLength(1);

  await expect(native.request({ path: "/api/catalog" })).resolves.toBe(catalogue);
  // Still one call: the early answer was used and cleared, so the next request makes it two.
  expect(fake.callsOf("request:catalog")).toHaveLength(1);
  await native.request({ path: "/api/catalog" });
  expect(fake.callsOf("request:catalog")).toHaveLength(2);
});

test("other requests and operations go to the native as they are", async () => {
  const fake = new FakeNative().answer("request:studio", { items: [] });
  const native = withCatalogueAsked(fake.plugin);
  await expect(native.request({ path: "/api/studio" })).resolves.toEqual({ items: [] });
  // A catalogue request with data is not the start-up one.
  await native.request({ path: "/api/catalog", data: { page: 2 } });
  await native.state();
  // The first key comes from the wrapping itself; the third is the request with data, passed on
  // although the early answer is still unclaimed.
  expect(fake.keys()).toEqual(["request:catalog", "request:studio", "request:catalog", "state"]);
  expect(native.download).toBeUndefined();
});

test("a failed early answer is the first load's failure, never an unhandled rejection meanwhile", async () => {
  const unhandled = vi.fn();
  process.on("unhandledRejection", unhandled);
  try {
    const failure = { message: "Koneksi terputus." };
    const native = withCatalogueAsked(new FakeNative().fail("request:catalog", failure).plugin);
    await settle();
    // Node reports unhandled rejections once microtasks have drained, so a timer turn must pass
    // before the check means anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
    await expect(native.request({ path: "/api/catalog" })).rejects.toBe(failure);
  } finally {
    process.off("unhandledRejection", unhandled);
  }
});
