/*
 * Checks injectDevice on a small page that holds the two things it looks for, the media-src rule
 * and a module script tag.
 */
import { expect, test } from "vitest";
import { injectDevice } from "./serve";

const page = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; media-src 'self'; object-src 'none'">
<link rel="stylesheet" href="./assets/app.css">
<script type="module" crossorigin src="./assets/app.js"></script>
</head><body></body></html>`;

test("the device's sheet and script stand whole right before the app's script, and kept copies may play", () => {
  const injected = injectDevice(page, false);
  // Order matters: a classic script without async or defer runs during parsing, while a module
  // script waits until the document is parsed, so the device script runs first.
  expect(injected).toContain(
    '<link rel="stylesheet" href="/devhost/device.css" />\n    <script src="/devhost/device.js"></script>\n    <script type="module" crossorigin src="./assets/app.js">',
  );
  expect(injected).toContain("media-src 'self' blob:; object-src 'none'");
  // Nothing else of the page moved or went missing.
  const tags =
    '<link rel="stylesheet" href="/devhost/device.css" />\n    <script src="/devhost/device.js"></script>\n    ';
  expect(injected.replace(tags, "")).toBe(page.replace("media-src 'self'", "media-src 'self' blob:"));
  // The reload script is added only when the second argument is true.
  expect(injectDevice(page, true)).toContain('<script src="/devhost/reload.js"></script>');
});
