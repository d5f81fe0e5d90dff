// Demo audio: short pieces synthesised from a seed (pentatonic melody over a bass and a soft pad),
// written as 16-bit mono WAV. Nothing is stored; the same seed always gives the same bytes.
import { seeded } from "./random";

export const sampleRate = 22050;

export interface ToneSpec {
  seed: string;
  seconds: number;
}

const sineSize = 8192;
const sine = Float64Array.from({ length: sineSize }, (_, i) => Math.sin((2 * Math.PI * i) / sineSize));

export const wavSize = (seconds: number) => 44 + Math.round(seconds * sampleRate) * 2;

export function synthesiseWav({ seed, seconds }: ToneSpec): Buffer {
  const random = seeded(seed);
  const count = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + count * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + count * 2, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(count * 2, 40);

  const root = 174.61 * 2 ** (Math.floor(random() * 7) / 12);
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  const beat = 60 / (68 + Math.floor(random() * 48));
  const beatSamples = Math.round(beat * sampleRate);
  const melody = Array.from({ length: 16 }, () => scale[Math.floor(random() * scale.length)]!);
  const bassLine = Array.from({ length: 4 }, () => [0, 5, 7, 9][Math.floor(random() * 4)]!);
  const fadeSamples = Math.min(sampleRate, count / 4);
  const tau = 2 * Math.PI;

  // Little-endian samples straight into the buffer (every platform Node runs on here is LE).
  const samples = new Int16Array(out.buffer, out.byteOffset + 44, count);
  const decay = Math.exp(-4 / sampleRate);
  const attack = 200 / sampleRate;
  // Phases count table entries; the sine comes from the table, which keeps a 2-minute piece fast.
  const cycle = (hz: number) => (hz * sineSize) / sampleRate;
  const padStep = cycle(root * 1.5);
  let melodyPhase = 0;
  let bassPhase = 0;
  let padPhase = 0;
  let melodyStep = 0;
  let bassStep = 0;
  let envelope = 0;
  let rise = 0;
  let swell = 0;
  for (let i = 0; i < count; i++) {
    if (i % beatSamples === 0) {
      const beatIndex = i / beatSamples;
      const note = melody[beatIndex % melody.length]!;
      const bass = bassLine[Math.floor(beatIndex / 4) % bassLine.length]!;
      melodyStep = cycle(root * 2 ** (note / 12));
      bassStep = cycle((root / 2) * 2 ** (bass / 12));
      envelope = 1;
      rise = 0;
    }
    if ((i & 255) === 0) swell = 0.6 + 0.4 * Math.sin((tau * i) / (sampleRate * 8));
    melodyPhase += melodyStep;
    if (melodyPhase >= sineSize) melodyPhase -= sineSize;
    bassPhase += bassStep;
    if (bassPhase >= sineSize) bassPhase -= sineSize;
    padPhase += padStep;
    if (padPhase >= sineSize) padPhase -= sineSize;
    rise = Math.min(1, rise + attack);
    envelope *= decay;
    const octave = melodyPhase < sineSize / 2 ? melodyPhase * 2 : melodyPhase * 2 - sineSize;
    const sample =
      0.32 * rise * envelope * (sine[melodyPhase | 0]! + 0.25 * sine[octave | 0]!) +
      0.22 * sine[bassPhase | 0]! +
      0.08 * sine[padPhase | 0]! * swell;
    const fade = i < fadeSamples ? i / fadeSamples : count - i < fadeSamples ? (count - i) / fadeSamples : 1;
    // The mix stays within ±0.7, so no clipping is needed.
    samples[i] = Math.round(sample * fade * 32767);
  }
  return out;
}
