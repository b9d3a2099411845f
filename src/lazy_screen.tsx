// Screens whose code loads on demand and can be fetched ahead.
import { type ComponentType, lazy, useState } from "react";

export interface LazyScreen<P extends object> {
  /** The screen as a React lazy component: it waits for its code in the nearest Suspense. */
  readonly lazy: ComponentType<P>;
  /** The screen itself, once its code has loaded. */
  readonly loaded: ComponentType<P> | null;
  /** Fetches and runs the screen's code now. */
  preload(): Promise<void>;
}

/** A screen whose component `load` fetches. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const screen: { -readonly [K in keyof LazyScreen<P>]: LazyScreen<P>[K] } = {
    lazy: lazy(() => fetchScreen().then((component) => ({ default: component }))) as ComponentType<P>,
    loaded: null,
    preload: () => fetchScreen().then(() => undefined),
  };
  const fetchScreen = () =>
    load().then((component) => {
      screen.loaded = component;
      return component;
    });
  return screen;
}

/**
 * Shows `screen` with `props`. Once its code has loaded (preloaded, or shown before) it renders
 * in the same frame as the page that holds it: a React lazy component suspends on its first
 * render even then, and a suspended page shows its placeholder for 300 ms at least.
 */
export function ScreenView<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  // Chosen once per mount, so that a screen that waited for its code is not mounted anew.
  const [Shown] = useState<ComponentType<P>>(() => screen.loaded ?? screen.lazy);
  return <Shown {...props} />;
}
