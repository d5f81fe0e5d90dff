/*
 * Checks the two halves of the service client on their own: the path guard that runs before a
 * request, and the reading of the reply after it. Paths go straight to `apiUrl`, and replies are
 * `Response` objects built in memory, so no server is needed. Refusals and failed replies are both
 * compared by message and code, the parts the app works with.
 */
import { describe, expect, test } from "vitest";
import { apiUrl, readAnswer } from "./service";

const origin = "http://localhost:5173";

describe("request paths", () => {
  test("an API path of the app goes to the host's own service", () => {
    expect(apiUrl("/api/playlists/abc", origin)).toBe(`${origin}/api/playlists/abc`);
  });

  // The session token rides on every request, so nothing may lead it off the service's API.
  test.each([
    "//evil.example/api/catalog",
    "/api/../devhost/auth/logout",
    "/api/%2e%2e/devhost/auth/logout",
    "https://evil.example/api/catalog",
    "/devhost/upload",
    "api/catalog",
    42,
    undefined,
  ])("%s is refused", (path) => {
    // "/api/../devhost/auth/logout" passes the prefix test, but URL parsing resolves it to
    // "/devhost/auth/logout", so the second check, on the parsed pathname, refuses it.
    let failure: unknown;
    try {
      const url = apiUrl(path, origin);
      // A URL that survives must still be the API on this origin.
      expect(new URL(url).origin).toBe(origin);
      expect(new URL(url).pathname.startsWith("/api/")).toBe(true);
      return;
    } catch (error) {
      // A failed expectation above lands here too; its message then differs from the refusal's, so
      // the test still fails.
      failure = error;
    }
    expect(failure).toMatchObject({ message: "Alamat layanan tidak valid.", code: "BAD_PATH" });
  });
});

describe("answers", () => {
  test("a failure keeps the service's message and code", async () => {
    const response = new Response(
      JSON.stringify({ message: "Sesi berakhir. Silakan masuk lagi.", code: "SESSION_EXPIRED" }),
      {
        status: 401,
      },
    );
    await expect(readAnswer(response)).rejects.toMatchObject({
      message: "Sesi berakhir. Silakan masuk lagi.",
      code: "SESSION_EXPIRED",
    });
  });

  test("a failure without a readable body still has an Indonesian message", async () => {
    await expect(readAnswer(new Response("oops", { status: 502 }))).rejects.toMatchObject({
      message: "Layanan menjawab dengan galat 502.",
    });
  });

  test("a success is its JSON body", async () => {
    await expect(readAnswer(new Response(JSON.stringify({ items: [] })))).resolves.toEqual({ items: [] });
  });
});
