declare const __SERVER_BASE_URL__: string;

/**
 * Scheme and host of the platform server, fixed at build time by SERVER_BASE_URL. Empty means the
 * origin the app is served from.
 */
export const serverBaseUrl: string = (__SERVER_BASE_URL__ || globalThis.location?.origin || "").replace(
  /\/+$/,
  "",
);

/** The login endpoint. */
export const loginUrl = `${serverBaseUrl}/platform/student`;
/** The data endpoint; requests add an "?action=" query. */
export const dataUrl = `${serverBaseUrl}/platform/student-data`;
