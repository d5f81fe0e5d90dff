/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import { websiteBaseUrl, websiteImageSource } from "./shell/websiteConfig.ts";

// The same dist/ must work from any origin and from the phone's file scheme, hence relative URLs.
export default defineConfig(() => {
  const website = websiteBaseUrl(process.env.VIBO_WEBSITE_URL);
  return {
    base: "./",
    define: { __VIBO_WEBSITE_URL__: JSON.stringify(website) },
    plugins: [
      {
        name: "vibo-content-policy",
        transformIndexHtml: (html: string) =>
          html.replaceAll("%VIBO_IMAGE_SOURCE%", websiteImageSource(website)),
      },
    ],
    build: { outDir: "dist", emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
    test: {
      environment: "happy-dom",
      include: ["**/*.test.ts"],
      exclude: ["node_modules/**", "dist/**", "e2e/**", ".devhost/**"],
      setupFiles: ["./test/setup.ts"],
      benchmark: { include: ["bench/**/*.bench.ts"] },
    },
  };
});
