// Build step: the page's HTML asks for the files the first screens draw with (the app's font and
// the logo) as soon as it is parsed, alongside the app's own script, instead of once the app's
// code has run and rendered. SQLite's worker and WebAssembly are not among them: a first start
// shows the login form without them, and a later one starts them from the app's code.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";
import { SCREEN_PICTURES } from "../../src/assets.ts";

/** The font file of the Latin letters, which every text of the first screens is in. */
const FONT = /^assets\/bubblegum-sans-latin-400-normal-[^/]+\.woff2$/;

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
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel: "preload", ...attrs },
          injectTo: "head",
        });
        return [
          // Fonts are fetched in CORS mode; the preload must be too, or the browser fetches twice.
          link({ href: `${base}${font}`, as: "font", type: "font/woff2", crossorigin: "anonymous" }),
          link({ href: `${base}${SCREEN_PICTURES.logo}`, as: "image" }),
        ];
      },
    },
  };
}
