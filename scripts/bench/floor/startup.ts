// The floor for a start-up with a saved login: the same requests and store operations the
// start-up makes, done directly: open the store, read the saved login, log in, fetch the classes,
// insert them, read them back, then show them. Done sets window.__classesShown. Once shown, the
// page puts itself under the floor's service worker, as the app is under its own, so that later
// starts read its files from there.
const worker = new Worker(new URL("./startup_worker.ts", import.meta.url), { type: "module" });

function ask<T>(message: unknown): Promise<T> {
  return new Promise((resolve) => {
    worker.onmessage = ({ data }) => resolve(data as T);
    worker.postMessage(message);
  });
}

async function start(): Promise<void> {
  await ask({ op: "open" });
  // The demo pupil's login; only its name is kept in the store.
  const saved = await ask<{ name: string } | null>({ op: "savedUser" });
  const login = await fetch("/platform/student", {
    method: "POST",
    headers: { "content-Type": "application/json" },
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  await login.json();
  if (!saved) await ask({ op: "saveUser", name: "demo" });
  const classes = JSON.parse(await (await fetch("/platform/student-data?action=get_classes")).text());
  const rows = await ask<{ name: string }[]>({ op: "storeClasses", classes });
  const list = document.createElement("div");
  list.dataset.page = "2";
  list.textContent = rows.map((row) => row.name).join(", ");
  document.body.append(list);
  requestAnimationFrame(() => setTimeout(() => Object.assign(window, { __classesShown: performance.now() })));
  await navigator.serviceWorker.register(new URL("./sw.js", document.baseURI));
}

void start();
