// Build-time settings baked into the bundle by Vite.

declare const __VIBO_WEBSITE_URL__: string;

export const websiteBase: string = __VIBO_WEBSITE_URL__;
export const versionLabel = "0.6.1 · Android";
