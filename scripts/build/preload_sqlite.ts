// Build step: the page's HTML asks for the SQLite worker's script and its WebAssembly file as soon
// as it is parsed, alongside the app's own script, instead of one after the other once the app's
// code has run and the worker has started. The worker's own requests then find both in the
// browser's HTTP cache (the server keeps content-hashed files there for good).
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

/** The SQLite worker's bundle (built from src/platform/sqlite/worker.ts) and the engine's .wasm. */
const WANTED = [/^assets\/worker-[^/]+\.js$/, /\.wasm$/];

export function preloadSqlite(): Plugin {
  let base = "/";
  return {
    name: "moravel:preload-sqlite",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html: string, { bundle }: IndexHtmlTransformContext): HtmlTagDescriptor[] {
        const files = Object.keys(bundle ?? {});
        return WANTED.map((pattern) => {
          const file = files.find((name) => pattern.test(name));
          if (!file)
            throw new Error(`No file for ${pattern} in the build: the SQLite preload is out of date`);
          return {
            tag: "link",
            attrs: { rel: "preload", href: `${base}${file}`, as: "fetch", crossorigin: "anonymous" },
            injectTo: "head",
          };
        });
      },
    },
  };
}
