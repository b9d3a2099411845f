// The app's two sounds: the reward jingle and the rocket game's music, written as note lists and
// rendered with the synthesiser.
import {
  bass,
  bell,
  echo,
  fadeOut,
  hat,
  hz,
  kick,
  Mix,
  mallet,
  normalise,
  pad,
  RATE,
  room,
  snare,
  toMp3,
} from "./synth.ts";

/** A note: start and length in beats, MIDI pitch. */
type Note = readonly [beat: number, beats: number, midi: number];

// MIDI pitches used below.
const G3 = 55;
const A3 = 57;
const B3 = 59;
const C4 = 60;
const D4 = 62;
const E4 = 64;
const F4 = 65;
const G4 = 67;
const A4 = 69;
const B4 = 71;
const C5 = 72;
const D5 = 74;
const E5 = 76;
const F5 = 77;
const G5 = 79;
const A5 = 81;
const B5 = 83;
const C6 = 84;
const E6 = 88;
const G6 = 91;

/**
 * The reward jingle, about 1.6 s: a quick rising arpeggio on bells and a sparkling final chord
 * over a soft bass note.
 */
export function goodJingleMix(): Mix {
  const seconds = 1.6;
  const mix = new Mix(Math.round(seconds * RATE), false);
  const run = [C5, E5, G5, C6];
  run.forEach((n, k) => {
    mix.add(bell(hz(n), 0.6, 0.8, 0.35), k * 0.085, 0.55, -0.3 + k * 0.2);
    mix.add(mallet(hz(n), 0.4), k * 0.085, 0.35);
  });
  const chordAt = 0.36;
  for (const [k, n] of [C6, E6, G6].entries()) {
    mix.add(bell(hz(n), seconds - chordAt, 0.7, 0.5), chordAt + k * 0.012, 0.45, [-0.4, 0, 0.4][k]);
  }
  mix.add(mallet(hz(C5), 1), chordAt, 0.45);
  mix.add(bass(hz(C4), 1.1), chordAt, 0.5);
  // Sparkles: tiny high bell ticks trailing off.
  [0.5, 0.62, 0.71, 0.83, 0.95].forEach((t, k) => {
    mix.add(
      bell(hz([C6 + 12, G6, E6 + 12, G6 + 5, C6 + 24][k] as number), 0.3, 0.5, 0.12),
      t,
      0.16,
      k % 2 ? 0.6 : -0.6,
    );
  });
  const wet = room(mix, 0.3);
  mix.addMix(wet, 1);
  fadeOut(mix, 0.25);
  normalise(mix, 0.85);
  return mix;
}

/** The reward jingle as an MP3. */
export function goodJingle(): Buffer {
  return toMp3(goodJingleMix(), 128);
}

const BPM = 120;
const BEAT = 60 / BPM;
const BARS = 24;

/** Chord of each bar: root for the bass, and the pad's notes. */
const A_CHORDS = ["C", "Am", "F", "G", "C", "Am", "F", "G"] as const;
const B_CHORDS = ["F", "G", "Em", "Am", "F", "G", "C", "G"] as const;
const CHORDS: Record<string, { root: number; notes: readonly number[] }> = {
  C: { root: C4 - 12, notes: [C4, E4, G4] },
  Am: { root: A3 - 12, notes: [A3, C4, E4] },
  F: { root: F4 - 24, notes: [F4 - 12, A3, C4] },
  G: { root: G3 - 12, notes: [G3, B3, D4] },
  Em: { root: E4 - 24, notes: [G3, B3, E4] },
};

/** The tune of the A section, eight bars; beats count from the section's start. */
const TUNE_A: readonly Note[] = [
  [0, 0.5, G4],
  [0.5, 0.5, C5],
  [1, 1, E5],
  [2, 0.5, D5],
  [2.5, 0.5, C5],
  [3, 1, E5],
  [4, 0.5, E5],
  [4.5, 0.5, D5],
  [5, 1, C5],
  [6, 2, A4],
  [8, 0.5, A4],
  [8.5, 0.5, C5],
  [9, 1, F5],
  [10, 0.5, E5],
  [10.5, 0.5, D5],
  [11, 1, C5],
  [12, 1.5, D5],
  [13.5, 0.5, B4],
  [14, 2, G4],
  [16, 0.5, G4],
  [16.5, 0.5, C5],
  [17, 1, E5],
  [18, 0.5, D5],
  [18.5, 0.5, C5],
  [19, 1, E5],
  [20, 0.5, E5],
  [20.5, 0.5, G5],
  [21, 1, A5],
  [22, 0.5, G5],
  [22.5, 0.5, E5],
  [23, 1, C5],
  [24, 1, F5],
  [25, 0.5, E5],
  [25.5, 0.5, D5],
  [26, 1, C5],
  [27, 1, A4],
  [28, 1, B4],
  [29, 0.5, C5],
  [29.5, 0.5, D5],
  [30, 2, G4],
];

/** The tune of the B section, eight bars. */
const TUNE_B: readonly Note[] = [
  [0, 1, C5],
  [1, 1, F5],
  [2, 1, A5],
  [3, 0.5, G5],
  [3.5, 0.5, F5],
  [4, 3, G5],
  [7, 1, D5],
  [8, 1, E5],
  [9, 1, G5],
  [10, 1, B5],
  [11, 0.5, A5],
  [11.5, 0.5, G5],
  [12, 3, A5],
  [15, 1, E5],
  [16, 0.5, F5],
  [16.5, 0.5, G5],
  [17, 1, A5],
  [18, 1, C6],
  [19, 1, A5],
  [20, 1, B5],
  [21, 1, G5],
  [22, 2, D5],
  [24, 0.5, E5],
  [24.5, 0.5, F5],
  [25, 1, G5],
  [26, 1, E5],
  [27, 1, C5],
  [28, 1, D5],
  [29, 1, B4],
  [30, 2, G4],
];

/** The scale step a third below a note of C major, for the harmony line. */
function thirdBelow(midi: number): number {
  const scale = [0, 2, 4, 5, 7, 9, 11];
  const pc = ((midi % 12) + 12) % 12;
  const step = scale.indexOf(pc);
  if (step < 0) return midi - 3;
  const down = scale[(step + 5) % 7] as number;
  return midi - ((pc - down + 12) % 12);
}

/**
 * The rocket game's music: 24 bars at 120 beats a minute (48 s) in C major, A-B-A', with
 * mallet tune, bell harmony and arpeggios, pad chords, bass and a light beat. The last bar leads
 * back into the first, and every echo and note tail that runs past the end is folded onto the
 * start, so the piece repeats without a seam.
 */
export function rocketMusicMix(): Mix {
  const length = Math.round(BARS * 4 * BEAT * RATE);
  const mix = new Mix(length, true);
  const lead = new Mix(length, true);
  const chords = [...A_CHORDS, ...B_CHORDS, ...A_CHORDS];
  const sections: { start: number; tune: readonly Note[]; harmony: boolean; arps: boolean }[] = [
    { start: 0, tune: TUNE_A, harmony: false, arps: false },
    { start: 32, tune: TUNE_B, harmony: false, arps: true },
    { start: 64, tune: TUNE_A, harmony: true, arps: true },
  ];
  for (const section of sections) {
    for (const [beat, beats, midi] of section.tune) {
      const at = (section.start + beat) * BEAT;
      const len = Math.max(0.35, beats * BEAT + 0.25);
      lead.add(mallet(hz(midi), len, 1), at, 0.42, -0.15);
      if (section.harmony) lead.add(bell(hz(thirdBelow(midi)), len, 0.6, 0.4), at, 0.16, 0.35);
    }
  }
  chords.forEach((name, bar) => {
    const chord = CHORDS[name] as { root: number; notes: readonly number[] };
    const t = bar * 4 * BEAT;
    mix.add(pad(chord.notes.map(hz), 4 * BEAT + 0.15, 1), t, 0.12);
    // Bass: root on beats 1 and 3, the octave on the off-beats before them.
    mix.add(bass(hz(chord.root), BEAT * 1.4), t, 0.42);
    mix.add(bass(hz(chord.root + 12), BEAT * 0.45), t + 1.5 * BEAT, 0.22);
    mix.add(bass(hz(chord.root), BEAT * 1.4), t + 2 * BEAT, 0.38);
    mix.add(bass(hz(chord.root + 7), BEAT * 0.45), t + 3.5 * BEAT, 0.2);
    if (bar >= 8) {
      const arp = [...chord.notes, (chord.notes[0] as number) + 12];
      for (let k = 0; k < 8; k++) {
        const n = (arp[[0, 1, 2, 3, 2, 1, 2, 3][k] as number] as number) + 12;
        mix.add(bell(hz(n), 0.35, 0.6, 0.18), t + k * 0.5 * BEAT, bar >= 16 ? 0.07 : 0.09, k % 2 ? 0.5 : 0.2);
      }
    }
    // Beat: kick on 1 and 3, clap on 2 and 4, ticking hats on the eighths.
    for (let b = 0; b < 4; b++) {
      const at = t + b * BEAT;
      if (b % 2 === 0) mix.add(kick(), at, 0.55);
      else mix.add(snare(bar * 4 + b + 1), at, 0.2, 0.1);
      mix.add(hat(bar * 8 + b * 2 + 1, 1, 0.04), at, 0.05, 0.3);
      mix.add(hat(bar * 8 + b * 2 + 2, 1, 0.06), at + BEAT / 2, 0.08, 0.3);
    }
    // A little fill at the end of every eighth bar, leading into the next section (or the start).
    if (bar % 8 === 7) {
      for (let k = 0; k < 4; k++)
        mix.add(snare(900 + bar * 4 + k, 0.7 + k * 0.1), t + (3 + k / 4) * BEAT, 0.14, -0.1);
    }
  });
  mix.addMix(lead);
  mix.addMix(echo(lead, BEAT * 0.75, 0.3, 0.22));
  mix.addMix(room(mix, 0.16));
  normalise(mix, 0.84);
  return mix;
}

/** The rocket game's music as an MP3. */
export function rocketMusic(): Buffer {
  return toMp3(rocketMusicMix(), 112);
}
