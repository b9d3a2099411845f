import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";

export { DEV_URL, PREVIEW_URL } from "../../playwright.config";

/**
 * A browser profile on disk that outlives one browser: `launch()` starts Chromium on it,
 * closing the context ends that browser, and the next `launch()` is a restart on the same profile.
 */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), "moravel-profile-"));

  launch(options: { viewport?: { width: number; height: number } } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
