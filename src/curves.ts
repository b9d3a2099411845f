// The easing curves that page moves and animations use: functions from the fraction of the
// duration elapsed (0..1) to the fraction of the way covered.
import BezierEasing from "bezier-easing";
import { easeBounceIn, easeBounceInOut, easeBounceOut } from "d3-ease";

/** Maps elapsed time 0..1 to progress; 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

/** Constant speed. */
export const linear: Curve = (t) => t;

/** Slow start, fast end: cubic-bezier(0.42, 0, 1, 1). */
export const easeIn: Curve = BezierEasing(0.42, 0, 1, 1);

/** Fast start, slow end: cubic-bezier(0, 0, 0.58, 1). */
export const easeOut: Curve = BezierEasing(0, 0, 0.58, 1);

/** Slow start and end: cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut: Curve = BezierEasing(0.42, 0, 0.58, 1);

/** Bounces that grow towards the start, then a fast arrival. */
export const bounceIn: Curve = easeBounceIn;

/** A fast start that lands with shrinking bounces. */
export const bounceOut: Curve = easeBounceOut;

/** Bounces in during the first half, out during the second. */
export const bounceInOut: Curve = easeBounceInOut;
