// The once-a-day rule for given stored times, and which look each device gets. The update cycle
// itself runs against a real service worker in the end-to-end test; here "a version is waiting"
// is simply reported.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { isAppleMobile, isPromptDue, UPDATE_PROMPT_QUIET_MS, UpdatePrompt } from "./update_prompt";

// Vitest lifts this call above the imports, so the component under test gets these stubs. With
// isUpdateWaiting true, the effect considers the prompt as soon as UpdatePrompt mounts.
// onUpdateWaiting has to return a function, because the effect hands it to React as its cleanup.
vi.mock("../platform/update_check", () => ({
  startUpdateCheck: () => undefined,
  isUpdateWaiting: () => true,
  onUpdateWaiting: () => () => undefined,
  applyUpdate: async () => undefined,
}));

/**
 * Fixed, and passed to isPromptDue as an argument, so no clock is faked. Its 13 digits fit the
 * pattern of 1 to 15 digits that a stored time must match.
 */
const NOW = 1_800_000_000_000;
const theme = createTheme({ typography: { fontFamily: "bubleGum" } });

describe("isPromptDue", () => {
  // The limit is inclusive: an age of 86,400,000 ms is due, 86,399,999 ms is not. The minus sign
  // and the decimal point fail the digits-only pattern, so those values count as never shown.
  test.each([
    ["never shown", null, true],
    ["empty", "", true],
    ["not a number", "yesterday", true],
    ["negative", "-5", true],
    ["fractional", `${NOW - 1000}.5`, true],
    ["in the future", String(NOW + 60_000), true],
    ["exactly one day ago", String(NOW - UPDATE_PROMPT_QUIET_MS), true],
    ["one day less a millisecond ago", String(NOW - UPDATE_PROMPT_QUIET_MS + 1), false],
    ["a moment ago", String(NOW - 1000), false],
    ["just now", String(NOW), false],
  ])("%s", (_name, stored, due) => {
    expect(isPromptDue(stored, NOW)).toBe(due);
  });
});

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";
const IPAD_OLD =
  "Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1";
const MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36";
const WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36";

describe("isAppleMobile", () => {
  // The same Mac string gives both answers: 5 touch points exceed 1, so it is an iPad; 0 do not.
  // Ten points on Android or Windows change nothing, as touch counts only beside "Macintosh".
  test.each([
    ["iPhone", IPHONE, 5, true],
    ["older iPad", IPAD_OLD, 5, true],
    ["iPadOS reporting as a Mac", MAC, 5, true],
    ["Mac", MAC, 0, false],
    ["Android tablet", ANDROID, 10, false],
    ["Windows with a touch screen", WINDOWS, 10, false],
  ])("%s", (_name, userAgent, maxTouchPoints, apple) => {
    expect(isAppleMobile({ userAgent, maxTouchPoints })).toBe(apple);
  });
});

describe("the prompt's look, in the theme's font", () => {
  let root: Root | undefined;

  // UpdatePrompt notes the time it was shown, and a note left by one case would make the prompt
  // not due in the next.
  afterEach(() => {
    root?.unmount();
    document.body.replaceChildren();
    localStorage.clear();
    // The test's values are own properties that hide the browser's getters on the prototype;
    // deleting them brings the real ones back.
    Reflect.deleteProperty(navigator, "userAgent");
    Reflect.deleteProperty(navigator, "maxTouchPoints");
  });

  test.each([
    ["an iPad (iPadOS) gets the iOS alert", MAC, 5, true],
    ["a desktop browser gets the Material dialog", WINDOWS, 0, false],
  ])("%s", async (_name, userAgent, maxTouchPoints, ios) => {
    // Set before rendering, since the look is chosen while UpdatePrompt renders. Without
    // configurable, afterEach could not delete the property.
    Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
    Object.defineProperty(navigator, "maxTouchPoints", { value: maxTouchPoints, configurable: true });
    const host = document.body.appendChild(document.createElement("div"));
    root = createRoot(host);
    root.render(
      <ThemeProvider theme={theme}>
        <UpdatePrompt>
          <p>the page</p>
        </UpdatePrompt>
      </ThemeProvider>,
    );

    const dialog = page.getByRole("dialog", { name: "A new version of Moravel is ready" });
    // The dialog's code is loaded lazily, so the assertion retries until it is there.
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByText("the page")).toBeInTheDocument();
    const paper = getComputedStyle(dialog.element());
    const updateNow = getComputedStyle(page.getByRole("button", { name: "Update now" }).element());
    // The Material paper's radius of 6 is multiplied by the theme's default 4px, giving 24px, so
    // this comparison is false there.
    expect(paper.borderRadius === "14px" && paper.width === "270px").toBe(ios);
    expect(updateNow.color === "rgb(0, 122, 255)").toBe(ios);
    // The title, the message and both buttons; the page's own paragraph lies outside the dialog.
    const texts = [...dialog.element().querySelectorAll("h2, p, button")];
    expect(texts.map((text) => getComputedStyle(text).fontFamily)).toEqual(texts.map(() => "bubleGum"));
  });
});
