// Sound playback for the app, over howler. This is the only module that knows howler: the rest of
// the app holds SoundPlayers. Sounds go through Web Audio wherever it exists, so a volume change
// is a gain change, which iOS honours (it ignores the volume of a media element); howler falls back
// to HTML5 audio on its own where Web Audio is missing.
import { Howl, Howler } from "howler";
import { Emitter } from "../emitter";
import { readSoundSwitch, writeSoundSwitch } from "./preferences";

// Browsers that hold audio back until the page has been touched (iOS, Chrome's autoplay rule)
// get their audio context resumed by the pupil's first tap. On by default in howler; kept on
// here on purpose, before the first Howl exists, since that is when howler installs the unlock.
Howler.autoUnlock = true;

/**
 * What a sound is, for the device's switches: "sound" is every recording and effect, "music" the
 * games' background music. Each can be switched off on its own.
 */
export type SoundChannel = "sound" | "music";

/** Every player not yet released, to answer soundsPlaying and to silence a channel. */
const live = new Set<SoundPlayer>();

/** The device's switches, read once from its preferences; on unless switched off before. */
const switchedOn: Record<SoundChannel, boolean> = {
  sound: readSoundSwitch("sound"),
  music: readSoundSwitch("music"),
};
const switchChanges = new Emitter<{ switch: SoundChannel }>();

/** Whether sounds of `channel` play on this device. */
export function channelOn(channel: SoundChannel): boolean {
  return switchedOn[channel];
}

/**
 * Switches the sounds of `channel` on or off on this device, kept across restarts. Off, whatever
 * of it plays stops at once and counts as played out, and nothing of it starts until it is
 * switched on again.
 */
export function setChannelOn(channel: SoundChannel, on: boolean): void {
  if (switchedOn[channel] === on) return;
  switchedOn[channel] = on;
  writeSoundSwitch(channel, on);
  if (!on) for (const player of [...live]) if (player.channel === channel) player.silence();
  switchChanges.emit("switch", channel);
}

/** Calls `listener` with the channel each time a switch changes; returns the call that stops it. */
export function onChannelSwitch(listener: (channel: SoundChannel) => void): () => void {
  return switchChanges.on("switch", listener);
}

/** How many sounds are playing at this moment, over every player of the app. */
export function soundsPlaying(): number {
  let count = 0;
  for (const player of live) if (player.playing) count++;
  return count;
}

/**
 * Starts the audio context ahead of the first sound. The first context of a browser's life starts
 * its audio output, which takes the page's thread for up to a tenth of a second or more: made
 * at a quiet moment, it does not hold back the sound of a pupil's first answer.
 */
export function prepareAudio(): void {
  // Asking howler for its volume makes its context when there is none.
  Howler.volume();
}

/** How many sounds stay decoded for keptSoundUrl: the biggest puzzle board shows 12 words. */
const KEPT_SOUNDS = 12;

/** A sound kept decoded: its address, and a Howl that never plays and holds howler's decoding. */
interface KeptSound {
  url: string;
  holder: Howl;
}

/** The kept sounds by key, the one asked for longest ago first. */
const kept = new Map<string, Promise<KeptSound>>();

/**
 * An address of the sound `blob` gives, kept decoded under `key` while it is among the last
 * KEPT_SOUNDS asked for: a player given it starts from that decoding, so the file is neither
 * read nor decoded again. `key` must change when the bytes do. Fails when the bytes cannot be
 * decoded; nothing is kept then.
 */
export async function keptSoundUrl(key: string, blob: Blob, format = "mp3"): Promise<string> {
  let sound = kept.get(key);
  kept.delete(key);
  if (!sound) {
    const made = keepSound(blob, format);
    made.catch(() => kept.get(key) === made && kept.delete(key));
    sound = made;
  }
  kept.set(key, sound);
  for (const [oldKey, oldest] of kept) {
    if (kept.size <= KEPT_SOUNDS) break;
    kept.delete(oldKey);
    oldest.then(dropKeptSound, () => undefined);
  }
  return (await sound).url;
}

function keepSound(blob: Blob, format: string): Promise<KeptSound> {
  const url = URL.createObjectURL(blob);
  return new Promise((resolve, reject) => {
    const holder: Howl = new Howl({
      src: [url],
      format: [format],
      html5: false,
      preload: true,
      onload: () => resolve({ url, holder }),
      onloaderror: (_id, error) => {
        dropKeptSound({ url, holder });
        reject(new Error(`The sound cannot be loaded: ${error}`));
      },
    });
  });
}

/** Lets go of a kept sound: its decoding goes once no player uses it. A player that holds the address keeps playing what it has loaded. */
function dropKeptSound({ url, holder }: KeptSound): void {
  holder.unload();
  URL.revokeObjectURL(url);
}

/** How many players are held (made and not yet released), playing or not. */
export function playersHeld(): number {
  return live.size;
}

/**
 * One audio player: a source, a volume (1 at first; it stays across sources) and one sound at a
 * time that plays once through. Commands complete when the player has carried them out. Its
 * `channel` says which of the device's switches it obeys: while that is off, start does nothing.
 */
export class SoundPlayer {
  private howl?: Howl;
  private loading?: Promise<void>;
  private sourceUrl?: string;
  private soundId?: number;
  private level = 1;
  private released = false;
  private readonly events = new Emitter<{ start: undefined; end: undefined }>();

  constructor(readonly channel: SoundChannel = "sound") {
    live.add(this);
  }

  /** The volume, from 0 to 1. */
  get volume(): number {
    return this.level;
  }

  /** Whether the sound is playing now. */
  get playing(): boolean {
    return this.soundId !== undefined && this.howl?.playing(this.soundId) === true;
  }

  /** Where the sound is, in seconds from its beginning; 0 before it has loaded. */
  get position(): number {
    if (this.howl?.state() !== "loaded") return 0;
    const seek = this.howl.seek(this.soundId);
    return typeof seek === "number" ? seek : 0;
  }

  /**
   * Makes `url` the source (`format` names the encoding, for addresses without a file ending,
   * such as blob URLs) and completes once it has loaded. Setting the source it has already
   * rewinds it to the beginning, stopped, without loading it again.
   */
  async setSource(url: string, format = "mp3"): Promise<void> {
    this.ensureUsable();
    if (this.howl && this.sourceUrl === url) {
      await this.loading;
      if (this.howl.state() === "loaded") {
        this.howl.stop();
        return;
      }
    }
    await this.load(url, format);
  }

  /** Sets the volume at once; it stays for later sources too. */
  setVolume(volume: number): void {
    this.level = Math.min(1, Math.max(0, volume));
    this.howl?.volume(this.level);
  }

  /**
   * Starts the sound where it stands (the beginning after setSource or stop) and completes when
   * it has started. Where the browser holds audio back until the page is touched, that is after
   * the pupil's first tap. While the player's channel is switched off it completes without
   * starting anything.
   */
  async start(): Promise<void> {
    this.ensureUsable();
    const howl = this.howl;
    if (!howl) throw new Error("The player has no source");
    await this.loading;
    if (howl.state() !== "loaded") throw new Error(`The sound ${this.sourceUrl} did not load`);
    if (!channelOn(this.channel)) return;
    const id = howl.play(this.soundId);
    this.soundId = id;
    await new Promise<void>((resolve, reject) => {
      howl.once(
        "play",
        () => {
          this.events.emit("start");
          resolve();
        },
        id,
      );
      howl.once("playerror", (_id, error) => reject(new Error(`The sound cannot start: ${error}`)), id);
    });
  }

  /** Pauses the sound where it is. */
  async pause(): Promise<void> {
    if (this.howl && this.soundId !== undefined) this.howl.pause(this.soundId);
  }

  /** Stops the sound and rewinds it to the beginning. */
  async stop(): Promise<void> {
    if (this.howl && this.soundId !== undefined) this.howl.stop(this.soundId);
  }

  /** Stops the sound at once, as if it had played out: the end listeners run. */
  silence(): void {
    if (!this.playing) return;
    this.howl?.stop(this.soundId);
    this.events.emit("end");
  }

  /** Calls `listener` each time the sound starts; returns the call that stops it. */
  onStart(listener: () => void): () => void {
    return this.events.on("start", listener);
  }

  /** Calls `listener` each time the sound plays to its end; returns the call that stops it. */
  onEnd(listener: () => void): () => void {
    return this.events.on("end", listener);
  }

  /** Stops and frees the player and its decoded sound; it cannot be used afterwards. */
  release(): void {
    this.dropSource();
    this.released = true;
    this.events.clear();
    live.delete(this);
  }

  private async load(url: string, format: string): Promise<void> {
    this.dropSource();
    // The load listeners go in with the options: a sound decoded before is "loaded" at once,
    // while the Howl is still being made.
    let howl: Howl | undefined;
    const loading = new Promise<void>((resolve, reject) => {
      howl = new Howl({
        src: [url],
        format: [format],
        html5: false,
        preload: true,
        volume: this.level,
        onload: () => resolve(),
        onloaderror: (_id, error) => reject(new Error(`The sound ${url} cannot be loaded: ${error}`)),
        onend: () => this.events.emit("end"),
      });
    });
    this.howl = howl;
    this.sourceUrl = url;
    this.loading = loading.catch(() => {});
    await loading;
  }

  private dropSource(): void {
    // Unloading also drops howler's cached decoding of the address, unless another player uses it.
    this.howl?.unload();
    this.howl = undefined;
    this.loading = undefined;
    this.sourceUrl = undefined;
    this.soundId = undefined;
  }

  private ensureUsable(): void {
    if (this.released) throw new Error("The player has been released");
  }
}
