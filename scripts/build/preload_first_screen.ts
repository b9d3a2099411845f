// Build step: the page's HTML asks for the files the first screens draw with (the app's code, its
// stylesheet, the font and the logo) as soon as it is parsed, alongside the small entry script,
// instead of once the entry has run or the app's code has rendered. SQLite's worker and WebAssembly are not among them: a first start
// shows the login form without them, and a later one starts them from the app's code.
import type { OutputBundle, OutputChunk } from "rolldown";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";
import { SCREEN_PICTURES } from "../../src/assets.ts";

/** The font file of the Latin letters, which every text of the first screens is in. */
const FONT = /^assets\/bubblegum-sans-latin-400-normal-[^/]+\.woff2$/;

/** The module the entry imports to run the app, whose code the first screens are drawn with. */
const APP_START = /\/src\/start\.tsx$/;

/** The app's start-up chunk and the chunks it imports statically, in the bundle. */
function appStartChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const start = chunks.find((chunk) => chunk.facadeModuleId && APP_START.test(chunk.facadeModuleId));
  if (!start) throw new Error(`No chunk for ${APP_START} in the build: the code preload is out of date`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk) || chunk.isEntry) return;
    found.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...found];
}

export function preloadFirstScreen(): Plugin {
  let base = "/";
  return {
    name: "moravel:preload-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html: string, { bundle }: IndexHtmlTransformContext): HtmlTagDescriptor[] {
        const font = Object.keys(bundle ?? {}).find((name) => FONT.test(name));
        if (!font) throw new Error(`No file for ${FONT} in the build: the font preload is out of date`);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel: "preload", ...attrs },
          injectTo: "head",
        });
        const code = appStartChunks(bundle ?? {});
        const css = code.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        return [
          ...code.map((chunk) =>
            link({ rel: "modulepreload", href: `${base}${chunk.fileName}`, crossorigin: true }),
          ),
          ...css.map((name) => link({ rel: "stylesheet", href: `${base}${name}`, crossorigin: true })),
          // Fonts are fetched in CORS mode; the preload must be too, or the browser fetches twice.
          link({ href: `${base}${font}`, as: "font", type: "font/woff2", crossorigin: "anonymous" }),
          link({ href: `${base}${SCREEN_PICTURES.logo}`, as: "image" }),
        ];
      },
    },
  };
}
