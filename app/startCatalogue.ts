// The catalogue asked for before the app's code is loaded. Inside the native shell (or driven by a
// test native) the start-up load is certain, so the page's entry asks at once and the app's first
// catalogue request takes that answer: the catalogue travels while the rest of the code loads.

import type { RequestOptions, ViboNativePlugin } from "../contracts/native";

const cataloguePath = "/api/catalog";

/** Whether boot loads the catalogue: inside the shell or with a test native; a browser gets the preview. */
export function loadsCatalogueAtStart(where: { nativeShell: boolean; testNative: boolean }): boolean {
  return where.nativeShell || where.testNative;
}

/** The native, with the catalogue asked for now and that answer handed to its first catalogue request. */
export function withCatalogueAsked(native: ViboNativePlugin): ViboNativePlugin {
  let asked: Promise<unknown> | undefined = native.request({ path: cataloguePath });
  // A failure belongs to the load that takes the answer, not to the page meanwhile.
  asked.catch(() => {});
  const request = (options: RequestOptions): Promise<unknown> => {
    if (asked && options.path === cataloguePath && options.data === undefined) {
      const answer = asked;
      asked = undefined;
      return answer;
    }
    return native.request(options);
  };
  return new Proxy(native, {
    get: (target, name, receiver) => (name === "request" ? request : Reflect.get(target, name, receiver)),
  });
}
