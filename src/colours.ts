// The app's two purples from the Material palette, as every screen uses them.

/** Purple 700: the background of every page. */
export const PAGE_PURPLE = "#7B1FA2";

/** Purple 500: buttons, message bars and the floating menu's button. */
export const BUTTON_PURPLE = "#9C27B0";
