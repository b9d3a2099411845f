// A plain static file server on loopback for the benchmarks: no compression, no caching,
// so every cold start fetches the same bytes.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";

/**
 * Keyed by extname's result, dot included and case kept; any other ending is sent as
 * application/octet-stream.
 */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".svg": "image/svg+xml",
};

/** Passes a request on to `target` and its answer back, cookies included. */
async function forward(request, response, target) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  const headers = {};
  for (const name of ["cookie", "content-type", "accept"]) {
    if (request.headers[name]) headers[name] = request.headers[name];
  }
  // fetch rejects a GET that carries a body, so an empty one is passed as undefined.
  const answer = await fetch(`${target}${request.url}`, {
    method: request.method,
    headers,
    body: chunks.length ? Buffer.concat(chunks) : undefined,
  });
  // fetch has already decoded the body, so the target's content-encoding and content-length would
  // not fit these bytes and are left out.
  const out = { "content-type": answer.headers.get("content-type") ?? "application/octet-stream" };
  // An array sends one set-cookie header per cookie; joined into one line they could not be told
  // apart reliably.
  const cookies = answer.headers.getSetCookie();
  if (cookies.length) out["set-cookie"] = cookies;
  response.writeHead(answer.status, out);
  response.end(Buffer.from(await answer.arrayBuffer()));
}

/**
 * Serves each mount ({ "/": dir, "/floor/": dir }) on 127.0.0.1, passing paths under `proxyPrefix`
 * on to `proxyTarget`; resolves with { url, close }.
 */
export function serveStatic(mounts, { proxyPrefix, proxyTarget } = {}) {
  // Longest prefix first: "/floor/" is tried before "/", which matches every path and would
  // otherwise take the floor's requests.
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    if (proxyPrefix && path.startsWith(proxyPrefix)) {
      forward(request, response, proxyTarget).catch(() => response.writeHead(502).end());
      return;
    }
    const mount = entries.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return void response.writeHead(404).end();
    const [prefix, dir] = mount;
    // A request for the mount itself, such as "/floor/", leaves an empty rest and gets index.html.
    const relative = normalize(path.slice(prefix.length) || "index.html");
    let file = join(dir, relative);
    // Decoding "%2F" can bring back "../" steps that URL parsing did not resolve. The separator
    // matters: without it a sibling "/site-old" would count as inside "/site".
    if (!file.startsWith(dir + sep) && file !== dir) return void response.writeHead(400).end();
    // Unknown paths and folders get the mount's index.html with status 200, so a mistyped asset
    // name shows up as HTML, not as a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening.
    server.listen(0, "127.0.0.1", () => {
      const { port: bound } = server.address();
      resolve({ url: `http://127.0.0.1:${bound}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
