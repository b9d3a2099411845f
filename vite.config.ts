import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/build/precompress.ts";
import { preloadFirstScreen } from "./scripts/build/preload_first_screen.ts";

// The dev server and builds made with MORAVEL_TEST_BUILD=1 (the end-to-end tests' and the bench's)
// carry the read-outs of the app's internals that tests and benchmarks use; a production build
// leaves them out (`npm test` checks dist/ for their names).
export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    preloadFirstScreen(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Moravel",
        short_name: "Moravel",
        description: "Vocabulary practice with pictures, sounds and games",
        lang: "en-US",
        display: "fullscreen",
        orientation: "landscape",
        background_color: "#7B1FA2",
        theme_color: "#7B1FA2",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        // Everything the build emits: every screen's and the game engine's chunks, the store's
        // worker and WebAssembly, the font and every picture, sound and data file the games load,
        // so that each screen and game starts offline once the app has run online.
        globPatterns: [
          "**/*.{js,mjs,css,html,wasm,woff,woff2,png,svg,jpg,jpeg,webp,gif,mp3,ogg,wav,m4a,json}",
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first worker takes over the page that installed it, so that the games' files come
        // from the cache even when the network goes before the app is next opened. A newer
        // version still waits for the pupil: it activates only when told to.
        clientsClaim: true,
        // Platform requests bypass the worker (public/sw-routes.js).
        importScripts: ["sw-routes.js"],
      },
    }),
    // Last: it compresses what the others wrote, the service worker included.
    precompress(),
  ],
  // The platform server's address, fixed at build time; empty means the app's own origin.
  define: {
    __SERVER_BASE_URL__: JSON.stringify(process.env.SERVER_BASE_URL ?? ""),
    __MORAVEL_TEST_BUILD__: JSON.stringify(command === "serve" || process.env.MORAVEL_TEST_BUILD === "1"),
  },
  // The dev server passes platform requests on to a platform server (`npm run serve` by default),
  // so the app in development talks to it as its own origin.
  server: { proxy: { "/platform": process.env.PLATFORM_URL ?? "http://127.0.0.1:8080" } },
  // The SQLite build locates its .wasm beside its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // Dev servers started side by side (the end-to-end slots) each keep their pre-bundled dependencies apart.
  cacheDir: process.env.MORAVEL_VITE_CACHE || undefined,
  worker: { format: "es" },
  build: { target: "es2022" },
}));
