// The answer sounds of the puzzle games: a short bright "ding-ding" for a right move and a soft,
// low "bu-bum" for a wrong one. Both stay well under 0.4 s, so they are over before a word's
// recording that follows them.
import { bell, fadeOut, hz, Mix, mallet, normalise, RATE, toMp3 } from "./synth.ts";

/** Seconds of each sound as synthesised (the MP3 frames round it up by a few hundredths). */
export const RIGHT_SECONDS = 0.3;
export const WRONG_SECONDS = 0.32;

const E6 = 88;
const B6 = 95;
const G3 = 55;
const D3 = 50;

/** Two quick rising bell notes over a mallet, bright and light. */
export function rightMix(): Mix {
  const mix = new Mix(Math.round(RIGHT_SECONDS * RATE), false);
  mix.add(bell(hz(E6), 0.2, 0.9, 0.08), 0, 0.5, -0.15);
  mix.add(mallet(hz(E6 - 12), 0.16), 0, 0.35);
  mix.add(bell(hz(B6), 0.22, 1, 0.09), 0.075, 0.55, 0.15);
  mix.add(mallet(hz(B6 - 12), 0.2), 0.075, 0.35);
  fadeOut(mix, 0.04);
  normalise(mix, 0.8);
  return mix;
}

/** A pitch-falling sine with a soft attack: a gentle, low "bum". */
function bump(from: number, to: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const f = to + (from - to) * Math.exp(-t / 0.06);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.012);
    const decay = Math.exp(-t / 0.09);
    const release = Math.min(1, (out.length - i) / (0.01 * RATE));
    out[i] = (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * attack * decay * release;
  }
  return out;
}

/** Two soft falling low notes. */
export function wrongMix(): Mix {
  const mix = new Mix(Math.round(WRONG_SECONDS * RATE), false);
  mix.add(bump(hz(G3) * 1.15, hz(G3), 0.16), 0, 0.7);
  mix.add(bump(hz(D3) * 1.15, hz(D3), 0.2), 0.12, 0.8);
  fadeOut(mix, 0.04);
  normalise(mix, 0.7);
  return mix;
}

export const rightSound = (): Buffer => toMp3(rightMix(), 128);
export const wrongSound = (): Buffer => toMp3(wrongMix(), 128);
