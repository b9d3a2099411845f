/*
 * Renders a component through ScreenView inside a Suspense boundary, once with its code preloaded
 * and once without, and compares the text of the very first frame. A counter raised by the
 * component's mount effect then shows whether a later render with new props kept the mounted
 * component or replaced it.
 */
import { Suspense, useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { lazyScreen, ScreenView } from "./lazy_screen";

let mounts = 0;

function Hello({ name }: { name: string }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <p>hello {name}</p>;
}

describe("lazyScreen", () => {
  it.each([
    { preloaded: true, first: "hello Ann" },
    { preloaded: false, first: "waiting" },
  ])(
    "shows its screen in the first frame once preloaded ($preloaded), mounted once",
    async ({ preloaded, first }) => {
      mounts = 0;
      const screen = lazyScreen(async () => Hello);
      if (preloaded) await screen.preload();
      const host = document.createElement("div");
      document.body.append(host);
      const root = createRoot(host);
      // flushSync makes React commit before it returns, so the text read right after the call is
      // that of the first frame.
      const show = (name: string) =>
        flushSync(() =>
          root.render(
            <Suspense fallback={<p>waiting</p>}>
              <ScreenView screen={screen} props={{ name }} />
            </Suspense>,
          ),
        );
      show("Ann");
      expect(host.textContent).toBe(first);
      await expect.poll(() => host.textContent, { timeout: 5000 }).toBe("hello Ann");
      // Its code has loaded meanwhile: the screen that waited for it stays the one mounted.
      show("Bo");
      expect(host.textContent).toBe("hello Bo");
      // Changing from the lazy component to the loaded one would change the element's type, and
      // React would mount again, making this 2.
      expect(mounts).toBe(1);
      root.unmount();
      host.remove();
    },
  );
});
