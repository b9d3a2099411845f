// Vitest global set-up for browser tests: a real platform server on loopback with test control
// on, one per browser project on the port that project was given. The browser tests reach it
// through the Vite server's proxy, so it is the app's own origin.
import type { TestProject } from "vitest/node";
import { startServer } from "../../server/testing.ts";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = Number(project.config.env.PLATFORM_TEST_PORT);
  const running = await startServer({ testControl: true, port });
  return () => running.close();
}
