// What the two arcade games share: their overlay names and the steps their panels take on the
// page router.

/** The panels an arcade game shows above its view: start menu, pause button, game-over panel. */
export type ArcadeOverlay = "MainMenu" | "MenuButton" | "GameOver";

/** The part of the router's page controller that the panels use. */
export interface PageJumper {
  jumpToPage(page: number): void;
}

/** Speed of an obstacle of speed class `speed`, in pixels per second: slower steps from class 3 on. */
export function obstacleSpeed(speed: number): number {
  return speed * (speed < 3 ? 150 : 50);
}
