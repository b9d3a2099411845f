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

/**
 * How long a "homework done" report that could not be delivered waits before the next try: the
 * first wait, doubled after each failed try up to the longest (each with a little jitter, so that
 * a class of tablets does not come back at the same instant).
 */
export const REPORT_RETRY = { firstMs: 3_000, maxMs: 180_000 } as const;

/**
 * How long the app waits for the platform server. A login or data request fails as unreachable
 * when its answer, body included, has not arrived whole within `answerMs`; a media transfer fails
 * once no byte of it has arrived for `idleMs`, however long a transfer that keeps moving takes.
 * Without them, a server or school proxy that takes the connection and never answers would leave
 * the pupil waiting for ever.
 */
export const requestTimeLimits = { answerMs: 15_000, idleMs: 20_000 } as const;

/**
 * The largest picture or recording a download takes, in bytes. The pictures and recordings of real
 * books are well under 5 MB; twice that leaves room for a generous one, while a tablet still holds
 * a whole book of them in memory and on disk. A larger answer, by its length header or by the
 * bytes counted as they arrive, fails its download.
 */
export const MEDIA_MAX_BYTES = 10 * 1024 * 1024;
