// The floor for the login form's readiness: fetches the files the app fetched (listed in
// window.__floorFiles by the figure), all at once, reads their bodies and does nothing with them.
// Done sets window.__fetched, one frame after the last body arrived.
const files: string[] = (window as unknown as { __floorFiles?: string[] }).__floorFiles ?? [];

void Promise.all(files.map(async (file) => (await fetch(file)).arrayBuffer())).then(() =>
  requestAnimationFrame(() => setTimeout(() => Object.assign(window, { __fetched: performance.now() }))),
);
