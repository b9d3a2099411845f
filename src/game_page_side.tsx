// The game chooser: what to do with the opened homework's words, as picture tiles on an endless
// carousel. On every arrival the app's logo covers the page for a second and then rolls away.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppPage } from "./app_page";
import { SCREEN_PICTURES } from "./assets";
import { PAGE_PURPLE } from "./colours";
import { bounceIn, bounceOut, easeOut } from "./curves";
import { preloadGames, prepareGameAudio } from "./game_screens";
import type { PageController } from "./page_controller";
import { Blob } from "./parts/blob";
import { useScreenSize } from "./parts/screen_size";
import { landscapeDrag, swipeUpright } from "./parts/upright_swipe";
import { whenIdleAfter } from "./platform/idle";
import { isPortrait } from "./platform/orientation";
import { type StageModel, useStageModel } from "./StageModel";

/** How long the logo covers the page, and how long the curtain then takes to roll away. */
export const LOGO_MS = 1000;

/** What a tile's tap may move: the router's pages and the app-wide stage model. */
export interface TileLinks {
  pageController: PageController;
  stageModel: StageModel;
}

export interface GameTile {
  /** The tile's name for assistive technology (the picture says it to everyone else). */
  readonly name: string;
  readonly picture: string;
  readonly onTap: (links: TileLinks) => void;
}

/** The carousel's tiles, in the order it shows them; it starts on the first. */
export const GAME_TILES: readonly GameTile[] = [
  {
    name: "Puzzles",
    picture: SCREEN_PICTURES.puzzleTile,
    onTap: ({ pageController }) => pageController.jumpToPage(AppPage.puzzleSequencePage),
  },
  {
    name: "Balloon game",
    picture: SCREEN_PICTURES.balloonTile,
    onTap: ({ pageController }) => pageController.jumpToPage(AppPage.balloonGamePage),
  },
  {
    name: "Rocket game",
    picture: SCREEN_PICTURES.rocketTile,
    onTap: ({ pageController }) => pageController.jumpToPage(AppPage.rocketGamePage),
  },
  {
    name: "Back to the homework",
    picture: SCREEN_PICTURES.doorTile,
    onTap: ({ pageController, stageModel }) => {
      console.log("door wa clicked");
      // The move is started and the model told at once, without waiting for the move.
      void pageController.previousPage(300, bounceOut);
      stageModel.changeIndex();
    },
  },
  {
    name: "Word review",
    picture: SCREEN_PICTURES.bookTile,
    onTap: ({ pageController, stageModel }) => {
      void pageController.animateToPage(AppPage.keywordReviewPage, 300, bounceIn);
      stageModel.changeIndex();
    },
  },
];

/**
 * How many tiles the snap at `snap` lies from the carousel's centre at scroll `progress` (both
 * as embla's fractions of the whole loop), on a loop of `count` tiles: the shorter way round.
 */
export function tileDistance(snap: number, progress: number, count: number): number {
  const tiles = (snap - progress) * count;
  return Math.abs(tiles - count * Math.round(tiles / count));
}

/** The scale of a tile `distance` tiles from the centre: full size there, shrinking to none at 2. */
export function tileScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.5 * distance)));
}

/** Scales every tile by its distance from the centre, as the carousel stands right now. */
function scaleTiles(api: EmblaCarouselType, faces: readonly (HTMLElement | null)[]): void {
  const snaps = api.scrollSnapList();
  const progress = api.scrollProgress();
  snaps.forEach((snap, index) => {
    const face = faces[index];
    if (face) face.style.transform = `scale(${tileScale(tileDistance(snap, progress, snaps.length))})`;
  });
}

/**
 * Page 4. Shows the floating menu once its first frame is on screen; the logo covers the page
 * for a second and the curtain then shrinks away over the next second.
 */
export function GamePage({
  pageController,
  showFAB,
}: {
  pageController: PageController;
  showFAB: (value: boolean) => void;
}) {
  const stageModel = useStageModel();
  const { width, height } = useScreenSize();
  const [showLogo, setShowLogo] = useState(true);

  useEffect(() => {
    // Effects can run before the browser paints; the second frame callback comes after the
    // first frame has been drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => showFAB(true));
    });
    const timer = setTimeout(() => setShowLogo(false), LOGO_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [showFAB]);

  // While the logo stands still (the move here has ended, the curtain has not begun to roll), the
  // games' code is fetched and run, so that a tile tapped as soon as the curtain is gone does not
  // wait for it.
  useEffect(() => whenIdleAfter(LOGO_MS / 2, preloadGames, LOGO_MS / 2), []);

  // Once the curtain has rolled away, the audio output is started at a quiet moment. Its start
  // takes the page's thread for a tenth of a second or more, which a game in play would show as a
  // stalled frame at the pupil's first answer.
  useEffect(() => whenIdleAfter(2 * LOGO_MS, prepareGameAudio, LOGO_MS), []);

  const curtainHeight = showLogo ? height : 0;
  return (
    <Box
      data-testid="game-page"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: PAGE_PURPLE,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
      }}
    >
      <GameCarousel width={width} height={height} links={{ pageController, stageModel }} />
      <Box
        data-testid="curtain"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          width,
          height: curtainHeight,
          bgcolor: PAGE_PURPLE,
          overflow: "hidden",
          transition: `height ${LOGO_MS}ms linear`,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Box
          component="img"
          src={SCREEN_PICTURES.logo}
          alt="Moravel"
          draggable={false}
          sx={{ width: 200, height: curtainHeight, objectFit: "contain", display: "block", flexShrink: 0 }}
        />
      </Box>
    </Box>
  );
}

/**
 * The five tiles on an endless carousel that snaps to a tile when let go. Each tile takes half
 * of its width, so both neighbours of the centre tile show at the sides; it is half as high as
 * it is wide.
 */
function GameCarousel({ width, height, links }: { width: number; height: number; links: TileLinks }) {
  const [viewport, api] = useEmblaCarousel({
    loop: true,
    align: "center",
    startIndex: 0,
    watchDrag: landscapeDrag,
  });
  const faces = useRef<(HTMLElement | null)[]>([]);
  const root = useRef<HTMLElement | null>(null);
  const rootRef = useCallback(
    (node: HTMLElement | null) => {
      root.current = node;
      viewport(node);
    },
    [viewport],
  );

  const rescale = useCallback((carousel: EmblaCarouselType) => scaleTiles(carousel, faces.current), []);
  useEffect(() => {
    if (!api) return;
    rescale(api);
    api.on("scroll", rescale).on("reInit", rescale).on("resize", rescale);
    const stopSwipes = root.current ? swipeUpright(root.current, api) : () => {};
    return () => {
      api.off("scroll", rescale).off("reInit", rescale).off("resize", rescale);
      stopSwipes();
    };
  }, [api, rescale]);

  const room = width / 2;
  return (
    <Box
      ref={rootRef}
      data-testid="game-carousel"
      // Clipped, not scrollable: embla moves the tiles, and a focused tile must not scroll them.
      sx={{ width: "100%", height: width / 2, overflow: "clip", flexShrink: 0 }}
    >
      {/* Upright, a swipe across the tiles runs down the viewport: no pan may take it over. */}
      <Box sx={{ display: "flex", height: "100%", touchAction: isPortrait() ? "none" : "pan-y pinch-zoom" }}>
        {GAME_TILES.map((tile, index) => (
          <Box
            key={tile.picture}
            sx={{
              flex: "0 0 50%",
              minWidth: 0,
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ButtonBase
              ref={(node: HTMLElement | null) => {
                faces.current[index] = node;
              }}
              aria-label={tile.name}
              onClick={() => tile.onTap(links)}
              sx={{
                position: "relative",
                display: "block",
                width: Math.min(0.9 * width, room),
                height: Math.min(0.8 * height, room),
                borderRadius: "20px",
                // Scaled by distance from the centre before the first paint; embla keeps it up.
                transform: "scale(0)",
                "& .MuiTouchRipple-child": { bgcolor: "rgba(255, 255, 255, 0.6)" },
              }}
            >
              <Blob width="100%" height="100%" style={{ position: "absolute", inset: 0 }} />
              <Card
                elevation={8}
                sx={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: 0.3 * width,
                  height: 0.7 * height,
                  borderRadius: "20px",
                  bgcolor: "#FFFFFF",
                  // A white frame all round the picture, like a playing card's.
                  p: "10px",
                  boxSizing: "border-box",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Box
                  component="img"
                  src={tile.picture}
                  alt=""
                  draggable={false}
                  sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
                />
              </Card>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
