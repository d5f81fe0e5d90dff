// Demo images: covers and avatars drawn as SVG from a seed. Text in them is escaped.
import { seeded } from "./random";

export interface ArtSpec {
  seed: string;
  /** "cover" (square artwork) or "avatar" (a round portrait tile with an initial). */
  shape: "cover" | "avatar";
  /**
   * Drawn on either shape when not empty, and never shortened, so the caller chooses how many
   * letters appear.
   */
  initial?: string;
}

/**
 * One pass over the text, so the "&" of a reference it writes is not escaped again: "<" becomes
 * "&#60;".
 */
const xml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The same spec gives the same picture because every value comes from one seeded sequence. Adding,
 * removing or moving a `random()` call shifts all later values and so changes existing images.
 */
export function drawSvg({ seed, shape, initial }: ArtSpec): string {
  const random = seeded(seed);
  const hue = Math.floor(random() * 360);
  // Lies 40 to 159 degrees past the first hue, wrapped at 360: hue 300 with a draw of 60 gives
  // 400, so 40.
  const second = (hue + 40 + Math.floor(random() * 120)) % 360;
  const size = shape === "cover" ? 600 : 256;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue} 62% 42%)"/><stop offset="1" stop-color="hsl(${second} 58% 18%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${size}" height="${size}" fill="url(#g)"/>`,
  ];
  const circles = shape === "cover" ? 5 + Math.floor(random() * 4) : 3;
  for (let i = 0; i < circles; i++) {
    // Between 8% and 38% of the side, so 48 to 228 on a cover. Centres may fall on an edge, where
    // the view box cuts the circle.
    const r = Math.round(size * (0.08 + random() * 0.3));
    const cx = Math.round(random() * size);
    const cy = Math.round(random() * size);
    const light = 55 + Math.floor(random() * 30);
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(hue + i * 37) % 360} 70% ${light}%)" fill-opacity="${(0.12 + random() * 0.3).toFixed(2)}"/>`,
    );
  }
  if (shape === "cover") {
    const y = Math.round(size * (0.55 + random() * 0.25));
    const amp = Math.round(20 + random() * 50);
    parts.push(
      `<path d="M0 ${y} C ${size * 0.25} ${y - amp}, ${size * 0.5} ${y + amp}, ${size} ${y - amp / 2} L ${size} ${size} L 0 ${size} Z" fill="hsl(${second} 50% 10%)" fill-opacity="0.55"/>`,
    );
  }
  if (initial) {
    parts.push(
      `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-weight="700" font-size="${Math.round(size * 0.45)}" fill="#fff" fill-opacity="0.92">${xml(initial)}</text>`,
    );
  }
  parts.push("</svg>");
  return parts.join("");
}
