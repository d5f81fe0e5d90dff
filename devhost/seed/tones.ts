// Demo audio: short pieces synthesised from a seed (pentatonic melody over a bass and a soft pad),
// written as 16-bit mono WAV. Nothing is stored; the same seed always gives the same bytes.
import { seeded } from "./random";

export const sampleRate = 22050;

export interface ToneSpec {
  seed: string;
  seconds: number;
}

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

  let melodyPhase = 0;
  let bassPhase = 0;
  let padPhase = 0;
  for (let i = 0; i < count; i++) {
    const beatIndex = Math.floor(i / beatSamples);
    const inBeat = (i - beatIndex * beatSamples) / sampleRate;
    const note = melody[beatIndex % melody.length]!;
    const bass = bassLine[Math.floor(beatIndex / 4) % bassLine.length]!;
    const melodyFreq = root * 2 ** (note / 12);
    const bassFreq = (root / 2) * 2 ** (bass / 12);
    melodyPhase += (tau * melodyFreq) / sampleRate;
    bassPhase += (tau * bassFreq) / sampleRate;
    padPhase += (tau * root * 1.5) / sampleRate;
    const pluck = Math.min(1, inBeat * 200) * Math.exp(-inBeat * 4);
    const sample =
      0.32 * pluck * (Math.sin(melodyPhase) + 0.25 * Math.sin(2 * melodyPhase)) +
      0.22 * Math.sin(bassPhase) +
      0.08 * Math.sin(padPhase) * (0.6 + 0.4 * Math.sin((tau * i) / (sampleRate * 8)));
    const fade = Math.min(1, i / fadeSamples, (count - i) / fadeSamples);
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample * fade)) * 32767), 44 + i * 2);
  }
  return out;
}
