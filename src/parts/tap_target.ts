/** The least height (and width) of a button, in CSS pixels: what a child's finger hits on a phone. */
export const MIN_TAP_PX = 44;
