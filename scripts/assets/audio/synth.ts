// A small software synthesiser for the app's jingle and music: mallet, bell, pad and bass voices,
// drums from shaped noise, a stereo mix that can wrap around (for seamless loops), echo and room
// effects, and MP3 encoding.
import { Mp3Encoder } from "@breezystack/lamejs";

export const RATE = 44100;

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Deterministic noise in [-1, 1). */
export function noise(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a ^= a << 13;
    a ^= a >>> 17;
    a ^= a << 5;
    return (a >>> 0) / 2147483648 - 1;
  };
}

function samples(seconds: number): Float32Array {
  return new Float32Array(Math.max(1, Math.round(seconds * RATE)));
}

/** Attack then exponential decay, with a short release so no note ends in a click. */
function envelope(i: number, n: number, attack: number, decay: number): number {
  const t = i / RATE;
  const a = t < attack ? t / attack : Math.exp(-(t - attack) / decay);
  const release = Math.min(1, (n - i) / (0.01 * RATE));
  return a * release;
}

/** A soft mallet (marimba-like): a sine with a quickly fading fourth partial. */
export function mallet(freq: number, seconds: number, velocity = 1): Float32Array {
  const out = samples(seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const body = Math.sin(2 * Math.PI * freq * t);
    const knock = Math.sin(2 * Math.PI * freq * 4 * t) * Math.exp(-t / 0.03) * 0.35;
    const octave = Math.sin(2 * Math.PI * freq * 2 * t) * 0.18 * Math.exp(-t / 0.25);
    out[i] = (body + knock + octave) * envelope(i, out.length, 0.004, 0.32) * velocity;
  }
  return out;
}

/**
 * A bright bell: two-operator FM with an inharmonic modulator whose brightness fades. High notes
 * get less modulation, so their overtones stay below the Nyquist limit instead of folding back.
 */
export function bell(freq: number, seconds: number, velocity = 1, decay = 0.7): Float32Array {
  const out = samples(seconds);
  const depth = Math.min(1, 1800 / freq);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const index = (2.2 * Math.exp(-t / 0.18) + 0.25) * depth;
    const mod = Math.sin(2 * Math.PI * freq * 3.5 * t) * index;
    const tone = Math.sin(2 * Math.PI * freq * t + mod) * 0.8 + Math.sin(2 * Math.PI * freq * 2 * t) * 0.12;
    out[i] = tone * envelope(i, out.length, 0.002, decay) * velocity;
  }
  return out;
}

/** A warm pad chord: soft harmonics, a slow swell and gentle detuned shimmer. */
export function pad(freqs: readonly number[], seconds: number, velocity = 1): Float32Array {
  const out = samples(seconds);
  const n = out.length;
  for (const freq of freqs) {
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      let v = 0;
      for (let h = 1; h <= 5; h++) {
        const detune = 1 + (h % 2 ? 0.0015 : -0.0015);
        v += Math.sin(2 * Math.PI * freq * h * detune * t) / h ** 1.8;
      }
      const swell = Math.min(1, t / 0.25) * Math.min(1, (n - i) / (0.2 * RATE));
      out[i] = (out[i] as number) + (v * swell * velocity) / freqs.length;
    }
  }
  return out;
}

/** A round, plucked bass. */
export function bass(freq: number, seconds: number, velocity = 1): Float32Array {
  const out = samples(seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const v =
      Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(4 * Math.PI * freq * t) * Math.exp(-t / 0.12);
    out[i] = v * envelope(i, out.length, 0.006, 0.35) * velocity;
  }
  return out;
}

/** A soft kick drum: a sine falling in pitch. */
export function kick(velocity = 1): Float32Array {
  const out = samples(0.28);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const f = 48 + 110 * Math.exp(-t / 0.035);
    phase += (2 * Math.PI * f) / RATE;
    out[i] = Math.sin(phase) * envelope(i, out.length, 0.002, 0.09) * velocity;
  }
  return out;
}

/** A snappy clap-snare: band-limited noise over a short tone. */
export function snare(seed: number, velocity = 1): Float32Array {
  const out = samples(0.22);
  const rnd = noise(seed);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const n = rnd();
    low += 0.35 * (n - low);
    const bright = n - low;
    const tone = Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.03) * 0.5;
    out[i] = (bright * 0.8 + tone) * envelope(i, out.length, 0.001, 0.06) * velocity;
  }
  return out;
}

/** A hi-hat or shaker tick: high-passed noise. */
export function hat(seed: number, velocity = 1, length = 0.05): Float32Array {
  const out = samples(length + 0.02);
  const rnd = noise(seed);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const n = rnd();
    low += 0.6 * (n - low);
    out[i] = (n - low) * envelope(i, out.length, 0.001, length / 3) * velocity;
  }
  return out;
}

/** A stereo buffer; with `loop`, sounds running past the end continue from the start. */
export class Mix {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(
    readonly length: number,
    readonly loop: boolean,
  ) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** Adds a sound at `seconds`, panned from -1 (left) to 1 (right). */
  add(sound: Float32Array, seconds: number, gain = 1, pan = 0): void {
    const start = Math.round(seconds * RATE);
    const l = gain * Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
    const r = gain * Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
    for (let i = 0; i < sound.length; i++) {
      let j = start + i;
      if (j >= this.length) {
        if (!this.loop) break;
        j %= this.length;
      }
      const v = sound[i] as number;
      this.left[j] = (this.left[j] as number) + v * l;
      this.right[j] = (this.right[j] as number) + v * r;
    }
  }

  /** Mixes another buffer of the same length in. */
  addMix(other: Mix, gain = 1): void {
    for (let i = 0; i < this.length; i++) {
      this.left[i] = (this.left[i] as number) + (other.left[i] as number) * gain;
      this.right[i] = (this.right[i] as number) + (other.right[i] as number) * gain;
    }
  }
}

/**
 * Runs a per-sample effect over a channel. For a loop the channel is fed through twice and the
 * second pass kept, so echoes of the end ring on into the beginning.
 */
function processChannel(input: Float32Array, loop: boolean, step: (x: number) => number): Float32Array {
  const n = input.length;
  const out = new Float32Array(n);
  const passes = loop ? 2 : 1;
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < n; i++) {
      const y = step(input[i] as number);
      if (p === passes - 1) out[i] = y;
    }
  }
  return out;
}

/** A ping-pong echo: the wet signal alternates between the two sides. */
export function echo(mix: Mix, seconds: number, feedback: number, wet: number): Mix {
  const d = Math.round(seconds * RATE);
  const out = new Mix(mix.length, mix.loop);
  const bufL = new Float32Array(d);
  const bufR = new Float32Array(d);
  let k = 0;
  const passes = mix.loop ? 2 : 1;
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < mix.length; i++) {
      const inL = mix.left[i] as number;
      const inR = mix.right[i] as number;
      const dl = bufL[k] as number;
      const dr = bufR[k] as number;
      bufL[k] = (inL + inR) * 0.5 + dr * feedback;
      bufR[k] = dl * feedback;
      k = (k + 1) % d;
      if (p === passes - 1) {
        out.left[i] = dl * wet;
        out.right[i] = dr * wet;
      }
    }
  }
  return out;
}

/** A small room: parallel damped combs and two all-passes per side (Schroeder's design). */
export function room(mix: Mix, wet: number): Mix {
  const make = (spread: number) => {
    const combs = [1116, 1188, 1277, 1356].map((n) => ({
      buf: new Float32Array(n + spread),
      k: 0,
      low: 0,
    }));
    const passes = [556, 441].map((n) => ({ buf: new Float32Array(n + spread), k: 0 }));
    return (x: number) => {
      let s = 0;
      for (const c of combs) {
        const y = c.buf[c.k] as number;
        c.low = y * 0.7 + c.low * 0.3;
        c.buf[c.k] = x + c.low * 0.78;
        c.k = (c.k + 1) % c.buf.length;
        s += y;
      }
      s *= 0.25;
      for (const a of passes) {
        const b = a.buf[a.k] as number;
        const y = -s + b;
        a.buf[a.k] = s + b * 0.5;
        a.k = (a.k + 1) % a.buf.length;
        s = y;
      }
      return s * wet;
    };
  };
  const out = new Mix(mix.length, mix.loop);
  out.left.set(processChannel(mix.left, mix.loop, make(0)));
  out.right.set(processChannel(mix.right, mix.loop, make(23)));
  return out;
}

/** Scales the mix so its loudest sample reaches `peak` (below full scale, so nothing clips). */
export function normalise(mix: Mix, peak: number): void {
  let max = 0;
  for (let i = 0; i < mix.length; i++) {
    max = Math.max(max, Math.abs(mix.left[i] as number), Math.abs(mix.right[i] as number));
  }
  const k = max > 0 ? peak / max : 1;
  for (let i = 0; i < mix.length; i++) {
    mix.left[i] = (mix.left[i] as number) * k;
    mix.right[i] = (mix.right[i] as number) * k;
  }
}

/** Fades the last `seconds` out (for one-shot sounds). */
export function fadeOut(mix: Mix, seconds: number): void {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const j = mix.length - n + i;
    const g = 1 - i / n;
    mix.left[j] = (mix.left[j] as number) * g;
    mix.right[j] = (mix.right[j] as number) * g;
  }
}

function toInt16(channel: Float32Array): Int16Array {
  const out = new Int16Array(channel.length);
  for (let i = 0; i < channel.length; i++) {
    const v = Math.max(-1, Math.min(1, channel[i] as number));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** Encodes the mix as a stereo MP3. */
export function toMp3(mix: Mix, kbps: number): Buffer {
  const encoder = new Mp3Encoder(2, RATE, kbps);
  const left = toInt16(mix.left);
  const right = toInt16(mix.right);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte views; copy them out as plain bytes.
  const keep = (chunk: ArrayBufferView): void => {
    if (chunk.byteLength > 0)
      parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  };
  const block = 1152;
  for (let i = 0; i < left.length; i += block) {
    keep(encoder.encodeBuffer(left.subarray(i, i + block), right.subarray(i, i + block)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
