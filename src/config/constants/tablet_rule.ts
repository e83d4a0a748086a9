/** A screen at least this many logical pixels wide gets the tablet sizes. */
export const TABLET_MIN_WIDTH = 600;
