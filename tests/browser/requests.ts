import type { Connection } from "../../src/connection/connection_class";
import type { RequestHandler } from "../../src/platform/http";

/** The URLs of the requests `connection` sends while `work` runs, in the order they left. */
export async function requestsDuring(
  connection: Connection,
  work: () => Promise<unknown>,
): Promise<string[]> {
  const urls: string[] = [];
  const recorder: RequestHandler = { onRequest: (request) => void urls.push(request.url), onResponse() {} };
  connection.client.handlers.push(recorder);
  try {
    await work();
  } finally {
    connection.client.handlers.splice(connection.client.handlers.indexOf(recorder), 1);
  }
  return urls;
}
