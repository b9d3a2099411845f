import { HttpStatusError } from "../platform/http";

/**
 * The server refuses logins for now (429: too many tries): neither a wrong password nor a server
 * out of reach, and the pupil can only wait a few minutes.
 */
export class LoginRefusedForNowError extends Error {
  constructor(options?: ErrorOptions) {
    super("The server refuses logins for now", options);
    this.name = "LoginRefusedForNowError";
  }
}

/** Fails with LoginRefusedForNowError when `error` is the server's 429 to a login. */
export function throwIfRefusedForNow(error: unknown): void {
  if (error instanceof HttpStatusError && error.status === 429) {
    throw new LoginRefusedForNowError({ cause: error });
  }
}
