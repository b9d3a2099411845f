// A cold start with a saved login and stored classes but no network, from opening the app (served
// by its service worker) to the class list on screen, beside the same cold start online.
import { withProfileFolder } from "../profile.mjs";
import { CLASS_LIST_PROBE, classesShownAt, signInOnce, timeColdStarts } from "../saved_login.mjs";

export function measure({ executablePath, siteUrl }) {
  return withProfileFolder("offline", async (profile) => {
    await signInOnce(executablePath, profile, siteUrl);
    const start = (offline) =>
      timeColdStarts(executablePath, profile, `${siteUrl}/`, {
        probe: CLASS_LIST_PROBE,
        offline,
        read: classesShownAt,
      });
    const online = await start(false);
    const offline = await start(true);
    return [
      {
        name: "cold start offline with a saved login to the class list (floor: the same start online)",
        unit: "ms",
        value: offline,
        floor: online,
      },
    ];
  });
}
