// Node-test support for the puzzle games: a book of numbered pages, and a started game that the
// test steps frame by frame with the fake wall clock moving along.
import { vi } from "vitest";
import type { PageRecord } from "../classes/book_class";
import type { Component, Game } from "../engine";
import { type RecordingPorts, recordingPorts, settle, startGame } from "../engine/test_ports";

export const FRAME_MS = 50;

/** Pages 1 to `pages`: id i, server id 100 + i − 1, files named by the server id. */
export function book(pages: number): PageRecord[] {
  return Array.from({ length: pages }, (_, i) => ({
    id: i + 1,
    s_id: 100 + i,
    s_book_id: 7,
    text: `word ${i + 1}`,
    audio_path: `/books/${100 + i}.mp3`,
    image_path: `/books/${100 + i}.jpg`,
  }));
}

export interface Played<G extends Game> {
  game: G;
  ports: RecordingPorts;
  /** `ms` of wall-clock time and frames together, one 50-ms frame at a time. */
  run(ms: number): void;
  /** A tap at the centre of the component's box. */
  tap(component: Component): void;
  /** Lets the pictures of components added since decode, and steps one frame to mount them. */
  mount(): Promise<void>;
}

/** Starts `game` on a `width` × `height` view with fake pictures, and mounts its first components. */
export async function play<G extends Game>(
  game: G,
  options: { width?: number; height?: number; broken?: string[]; random?: () => number } = {},
): Promise<Played<G>> {
  const ports = recordingPorts({ broken: options.broken, random: options.random });
  await startGame(game, ports, options.width, options.height);
  const mount = async () => {
    await settle();
    game.step(0);
  };
  await mount();
  return {
    game,
    ports,
    mount,
    run(ms) {
      for (let t = 0; t < ms; t += FRAME_MS) {
        vi.advanceTimersByTime(FRAME_MS);
        game.step(FRAME_MS / 1000);
      }
    },
    tap(component) {
      const corners = component.worldCorners();
      const centre = {
        x: corners.reduce((sum, p) => sum + p.x, 0) / 4,
        y: corners.reduce((sum, p) => sum + p.y, 0) / 4,
      };
      game.tapDown(centre);
      game.tapUp(centre);
    },
  };
}
