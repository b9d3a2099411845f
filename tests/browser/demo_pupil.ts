// Set-up for browser tests that talk to the real platform server as the demo pupil.
import { afterEach, beforeAll } from "vitest";
import { FileManager } from "../../src/classes/file_manager_class";
import type { Connection } from "../../src/connection/connection_class";
import { setFaults } from "./platform_control";

/**
 * Before the file's tests, the documents directory is known and `connection` has logged in as the
 * demo pupil; after each test the server's faults are cleared. Answers the list of failures that
 * reached the unhandled-error report during the current test (an element that could not be
 * stored, a screen handler that failed), kept from the runner, which would fail the run on them.
 */
export function asDemoPupil(connection: Connection): unknown[] {
  const reported: unknown[] = [];
  beforeAll(async () => {
    await FileManager.instance.init();
    await connection.http_post_form({ username: "demo", password: "demo" });
    window.addEventListener("error", (event) => {
      reported.push(event.error);
      event.preventDefault();
    });
  });
  afterEach(async () => {
    await setFaults({});
    reported.length = 0;
  });
  return reported;
}
