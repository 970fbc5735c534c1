export const CELL_MARGIN = 5;
export const PER_ROW = 3;

/** Three cells a row with a margin of 5 on both sides of each. */
export const cellSize = (windowWidth: number) =>
  Math.max(0, (windowWidth - (PER_ROW + 1) * CELL_MARGIN) / PER_ROW);
