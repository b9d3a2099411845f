/*
 * Checks game sounds, pupil recordings and answer effects against real playback in the browser,
 * with files fetched from the demo school's server. The setup has an order: the file store is
 * opened and the login made before a test can download a recording into the run's folder. The
 * number of sounds playing and the sound switches are shared by all tests here, so most tests
 * compare with a count taken beforehand, and whatever they create or switch off is put back
 * afterwards. Starts are observed through listeners and spies, since a volume or a decoding may
 * have changed by the time a play call resolves.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FileManager } from "../classes/file_manager_class";
import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { playersHeld, setChannelOn, soundsPlaying } from "../platform/audio";
import { makeDirectories, readBytes, writeBytes } from "../platform/files";
import { GameAudio, playAudio, prepareRecording, recordingUnderway } from "./audioplayer";
import {
  DUCKED_EFFECT_VOLUME,
  EFFECT_VOLUME,
  effectPlayer,
  playEffect,
  prepareEffect,
} from "./effect_sounds";

// Game sounds are read from a folder of asset-like files that the test server serves: the demo
// school's recordings stand in for the app's own sounds.
const SOUNDS = "/server/content/media/";
const LONG_SOUND = "fruit-04-strawberry.mp3";

const connection = new Connection();
/**
 * A new folder for each run, so files written by an earlier run cannot stand in for the ones a
 * test expects to be missing or to write first.
 */
const folder = `/audio-test-${crypto.randomUUID()}`;
/**
 * Players to dispose of after each test. A test that constructs a GameAudio itself must push it
 * here too, as the music test does.
 */
const made: GameAudio[] = [];

/** A GameAudio whose player notes its volume at each start. */
function gameAudio(asset = LONG_SOUND) {
  const audio = new GameAudio(asset, SOUNDS);
  made.push(audio);
  const volumesAtStart: number[] = [];
  audio.player.onStart(() => volumesAtStart.push(audio.player.volume));
  return { audio, volumesAtStart };
}

/** A downloaded recording of the demo school, as a local file. */
async function recording(pageId: number): Promise<string> {
  // The path depends on the page id alone, so asking for 301 again downloads it anew and
  // overwrites the same file.
  const path = `${folder}/${pageId}.mp3`;
  const url = `${dataUrl}?action=download_file&page_id=${pageId}&file_type=audio`;
  await writeBytes(path, (await connection.download(url)).bytes);
  return path;
}

beforeAll(async () => {
  await FileManager.instance.init();
  await connection.http_post_form({ username: "demo", password: "demo" });
  await makeDirectories(folder);
});
afterEach(() => {
  // splice(0) empties the list as it hands over the players, so none carries into the next test.
  // The test that calls displose itself has its player disposed of a second time here, so displose
  // must bear being repeated.
  for (const audio of made.splice(0)) audio.displose();
  vi.restoreAllMocks();
});

describe("GameAudio", () => {
  test("play starts from the beginning at 0.2, also after a pause: there is no resume", async () => {
    const { audio, volumesAtStart } = gameAudio();
    await audio.play();
    expect(audio.player.playing).toBe(true);
    // Waits until the sound is well past its start; otherwise a resumed sound and a restarted one
    // could not be told apart by position.
    await expect.poll(() => audio.player.position).toBeGreaterThan(0.25);
    await audio.pause();
    expect(audio.player.playing).toBe(false);
    const pausedAt = audio.player.position;
    expect(pausedAt).toBeGreaterThan(0.25);

    await audio.play();
    expect(audio.player.playing).toBe(true);
    expect(audio.player.position).toBeLessThan(pausedAt);
    expect(volumesAtStart).toEqual([0.2, 0.2]);
  });

  test("playLoud plays at full volume on a fresh object, and at 0.2 once play has lowered it", async () => {
    const fresh = gameAudio();
    await fresh.audio.playLoud();
    expect(fresh.volumesAtStart).toEqual([1]);

    const lowered = gameAudio();
    await lowered.audio.play();
    await lowered.audio.playLoud();
    expect(lowered.volumesAtStart).toEqual([0.2, 0.2]);
  });

  test("playLoud on a playing sound starts it again from the beginning", async () => {
    const { audio } = gameAudio();
    await audio.playLoud();
    await expect.poll(() => audio.player.position).toBeGreaterThan(0.25);
    const before = audio.player.position;
    await audio.playLoud();
    expect(audio.player.position).toBeLessThan(before);
  });

  test("stop silences the sound; displose frees the player, which cannot be used again", async () => {
    const { audio } = gameAudio();
    await audio.play();
    await audio.stop();
    expect(audio.player.playing).toBe(false);
    // Counted after the stop, so the next play must add exactly one and displose must take that
    // one away.
    const playingBefore = soundsPlaying();
    await audio.play();
    expect(soundsPlaying()).toBe(playingBefore + 1);
    audio.displose();
    expect(soundsPlaying()).toBe(playingBefore);
    await expect(audio.play()).rejects.toThrow();
  });

  test("a missing asset fails play", async () => {
    await expect(gameAudio("no-such-sound.mp3").audio.play()).rejects.toThrow();
  });
});

describe("playAudio", () => {
  test("plays local recordings side by side, each on its own player, freed when it ends", async () => {
    const [sun, apple] = await Promise.all([recording(301), recording(305)]);
    const before = soundsPlaying();
    // The same file is asked for twice on purpose: one start of the first recording and two of the
    // second must count as three sounds, not two.
    const started = [playAudio(sun), playAudio(apple), playAudio(apple)];
    await Promise.all(started);
    expect(soundsPlaying()).toBe(before + 3);
    await expect.poll(soundsPlaying, { timeout: 5000 }).toBe(before);
  });

  test("a recording played again starts from its kept decoding, until twelve others came after it or its file is written anew", async () => {
    const bytes = await readBytes(await recording(301));
    const other = await readBytes(await recording(305));
    const first = `${folder}/kept-first.mp3`;
    const others = Array.from({ length: 12 }, (_, i) => `${folder}/kept-${i}.mp3`);
    for (const path of [first, ...others]) await writeBytes(path, bytes);
    // An object URL made during a play shows that the file was read again. The spy still calls the
    // real function, so playback goes on as usual.
    const addresses = vi.spyOn(URL, "createObjectURL");
    const played = async (path: string) => {
      const before = addresses.mock.calls.length;
      await playAudio(path);
      // Only the calls made during this play: one blob size when the file was read, an empty list
      // when the kept decoding served.
      return addresses.mock.calls.slice(before).map(([blob]) => (blob as Blob).size);
    };

    expect(await played(first)).toEqual([bytes.length]);
    expect(await played(first)).toEqual([]);
    await writeBytes(first, other);
    expect(await played(first)).toEqual([other.length]);
    // Twelve others later, the first is read and decoded once more.
    for (const path of others) await played(path);
    expect(await played(first)).toEqual([other.length]);
    // Made ready ahead, a recording plays from that decoding; one that cannot be read is left
    // to fail when played.
    const ahead = others[0] as string;
    // Rewriting the file outdates the decoding kept from its play above, so the empty list below
    // can only be due to prepareRecording.
    await writeBytes(ahead, other);
    await prepareRecording(ahead);
    expect(await played(ahead)).toEqual([]);
    await prepareRecording(`${folder}/missing.mp3`);
    await expect(playAudio(`${folder}/missing.mp3`)).rejects.toThrow();
    // Lets all the recordings started above run out, so that they do not end in the middle of a
    // later test's count.
    await expect.poll(soundsPlaying, { timeout: 10_000 }).toBe(0);
  });

  // Each row gives a function rather than a path, because the table is built before beforeAll has
  // made the folder to write in.
  test.each([
    ["a missing file", async () => `${folder}/missing.mp3`],
    [
      "a file that is no sound",
      async () => {
        await writeBytes(`${folder}/text.mp3`, new TextEncoder().encode("not a sound"));
        return `${folder}/text.mp3`;
      },
    ],
  ])("%s fails the call", async (_, make) => {
    await expect(playAudio(await make())).rejects.toThrow();
  });
});

describe("the device's sound switches", () => {
  // Runs even when a test fails halfway, so a switch left off cannot silence the tests that
  // follow.
  afterEach(() => {
    setChannelOn("sound", true);
    setChannelOn("music", true);
  });

  test("with Sound off no recording or effect starts, and music still does", async () => {
    const before = soundsPlaying();
    setChannelOn("sound", false);
    // With the switch off the call must still resolve; a rejection would fail the test here.
    await playAudio(await recording(305));
    const effect = gameAudio("fruit-01-apple.mp3");
    await effect.audio.playLoud();
    expect(effect.audio.player.playing).toBe(false);
    expect(soundsPlaying()).toBe(before);

    const music = new GameAudio(LONG_SOUND, SOUNDS, "music");
    made.push(music);
    await music.play();
    expect(music.player.playing).toBe(true);

    // Music off stops what plays of it; the effect plays again once Sound is back on.
    setChannelOn("music", false);
    expect(music.player.playing).toBe(false);
    await music.play();
    expect(music.player.playing).toBe(false);
    setChannelOn("sound", true);
    await effect.audio.playLoud();
    expect(effect.audio.player.playing).toBe(true);
  });

  test("a recording playing when Sound is switched off stops at once and its player is freed", async () => {
    const path = await recording(308);
    const [before, held] = [soundsPlaying(), playersHeld()];
    await playAudio(path);
    expect(soundsPlaying()).toBe(before + 1);
    setChannelOn("sound", false);
    // Read straight after the switch with no await between, so the stop has to happen within
    // setChannelOn itself.
    expect(soundsPlaying()).toBe(before);
    expect(playersHeld()).toBe(held);
  });
});

describe("playEffect", () => {
  const RIGHT = "audio/right.mp3";

  test("plays the app's own answer sound at its volume, and ducked under a recording while that plays", async () => {
    await playEffect(RIGHT);
    const effect = effectPlayer(RIGHT) as GameAudio;
    expect([effect.player.playing, effect.player.volume]).toEqual([true, EFFECT_VOLUME]);
    const volumesAtStart: number[] = [];
    // Attached after the first play, so the list holds just the three starts that follow: during
    // loading, during the recording and after its end.
    effect.player.onStart(() => volumesAtStart.push(effect.player.volume));

    const sun = await recording(301);
    // Not awaited yet, so the next effect is asked for while the recording is still getting ready.
    const saying = playAudio(sun);
    // Underway from the call on, before its sound has started.
    expect(recordingUnderway()).toBe(true);
    await playEffect(RIGHT);
    await saying;
    await playEffect(RIGHT);
    await expect.poll(recordingUnderway, { timeout: 5000 }).toBe(false);
    await playEffect(RIGHT);
    expect(volumesAtStart).toEqual([DUCKED_EFFECT_VOLUME, DUCKED_EFFECT_VOLUME, EFFECT_VOLUME]);
    // One player per answer sound, started again each time.
    expect(effectPlayer(RIGHT)).toBe(effect);
  });

  test("an answer sound loaded ahead is fetched before its first play; loading one that plays leaves it playing", async () => {
    // This sound is played nowhere else in these tests: the page's resource entries add up over
    // the run, and an earlier fetch would break the expected zero.
    const WRONG = "audio/wrong.mp3";
    const fetches = () =>
      performance.getEntriesByType("resource").filter((e) => e.name.endsWith(WRONG)).length;
    expect(fetches()).toBe(0);
    await prepareEffect(WRONG);
    expect(fetches()).toBe(1);
    await playEffect(WRONG);
    const effect = effectPlayer(WRONG) as GameAudio;
    expect(effect.player.playing).toBe(true);
    await prepareEffect(WRONG);
    expect(effect.player.playing).toBe(true);
    expect(fetches()).toBe(1);
  });

  test("a failed recording is no longer underway", async () => {
    await expect(playAudio(`${folder}/missing.mp3`)).rejects.toThrow();
    // Were the failed recording still counted as underway, later effects would stay at the ducked
    // volume.
    expect(recordingUnderway()).toBe(false);
  });
});
