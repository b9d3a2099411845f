// What the adapter holds alive at this moment, summed over every running game: read by the
// lifecycle tests and the benchmarks to show that a game leaves nothing behind.

export interface LiveCounts {
  /** WebGL contexts made for games and not yet released. */
  webglContexts: number;
  /** Textures in the texture managers of running games. */
  textures: number;
  /** Pictures the games asked for that are still being decoded or waiting for their texture. */
  pictures: number;
  /** Wall-clock timers and engine time events still to fire. */
  timers: number;
  /** DOM and overlay listeners the games hold. */
  listeners: number;
  /** Games started and not yet destroyed. */
  games: number;
}

/** One running game's part of the counts. */
export interface CountSource {
  counts(): Omit<LiveCounts, "webglContexts" | "games">;
}

const sources = new Set<CountSource>();
const contexts = new Set<WebGLRenderingContext | WebGL2RenderingContext>();

export function track(source: CountSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

export function trackContext(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
  contexts.add(gl);
}

export function releaseContext(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
  gl.getExtension("WEBGL_lose_context")?.loseContext();
  contexts.delete(gl);
}

export function liveCounts(): LiveCounts {
  const total: LiveCounts = {
    webglContexts: 0,
    textures: 0,
    pictures: 0,
    timers: 0,
    listeners: 0,
    games: sources.size,
  };
  for (const gl of contexts) if (!gl.isContextLost()) total.webglContexts++;
  for (const source of sources) {
    const counts = source.counts();
    total.textures += counts.textures;
    total.pictures += counts.pictures;
    total.timers += counts.timers;
    total.listeners += counts.listeners;
  }
  return total;
}
