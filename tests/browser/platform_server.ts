// Vitest global set-up for browser tests: a real platform server on loopback with test control
// on. The browser tests reach it through the Vite server's proxy, so it is the app's own origin.
import { startServer } from "../../server/testing.ts";

export default async function setup(): Promise<() => Promise<void>> {
  const running = await startServer({ testControl: true, port: Number(process.env.PLATFORM_TEST_PORT) });
  return () => running.close();
}
