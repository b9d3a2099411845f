// The shipped sounds, decoded by the browser's own audio decoder as the app will decode them.
import { describe, expect, it } from "vitest";
import { SOUNDS } from "./assets.ts";

/**
 * Loudness of a stretch of samples, on the scale where 1 is full amplitude.
 */
interface Level {
  peak: number;
  rms: number;
}

/**
 * Measures the frames from `from` up to but not including `to`, over all channels together:
 * samples 0.6 and -0.8 give peak 0.8 and rms sqrt((0.36 + 0.64) / 2), about 0.71. An empty range
 * would divide 0 by 0 and give NaN.
 */
function level(channels: readonly Float32Array[], from: number, to: number): Level {
  let peak = 0;
  let sum = 0;
  let n = 0;
  for (const data of channels) {
    for (let i = from; i < to; i++) {
      const v = data[i] as number;
      peak = Math.max(peak, Math.abs(v));
      sum += v * v;
      n += 1;
    }
  }
  return { peak, rms: Math.sqrt(sum / n) };
}

async function decode(path: string): Promise<AudioBuffer> {
  const response = await fetch(`/${path}`);
  expect(response.ok).toBe(true);
  const context = new AudioContext();
  try {
    return await context.decodeAudioData(await response.arrayBuffer());
  } finally {
    // Runs even when decoding fails, so no context stays open holding audio resources.
    await context.close();
  }
}

const CASES = [
  { path: SOUNDS.good, minSeconds: 1, maxSeconds: 2 },
  { path: SOUNDS.rocketMusic, minSeconds: 30, maxSeconds: 90 },
];

describe("shipped sounds", () => {
  it.each(CASES)(
    "$path decodes, lasts $minSeconds to $maxSeconds s, is audible and never clips",
    async (c) => {
      const audio = await decode(c.path);
      expect(audio.duration).toBeGreaterThanOrEqual(c.minSeconds);
      expect(audio.duration).toBeLessThanOrEqual(c.maxSeconds);
      const channels = Array.from({ length: audio.numberOfChannels }, (_, k) => audio.getChannelData(k));
      const whole = level(channels, 0, audio.length);
      expect(whole.peak).toBeLessThan(0.99);
      expect(whole.rms).toBeGreaterThan(0.03);
    },
  );

  it("the music plays on at full level into its last second, so it repeats without a fade or gap", async () => {
    const audio = await decode(SOUNDS.rocketMusic);
    const channels = Array.from({ length: audio.numberOfChannels }, (_, k) => audio.getChannelData(k));
    // Sample frames in one second. The music lasts at least 30 seconds by the case above, so the
    // start of its last second is not negative.
    const second = audio.sampleRate;
    const first = level(channels, 0, second).rms;
    const last = level(channels, audio.length - second, audio.length).rms;
    // A fade-out or a silent tail would lower the last second's rms; it must stay above half and
    // below double the first's.
    expect(last / first).toBeGreaterThan(0.5);
    expect(last / first).toBeLessThan(2);
  });
});
