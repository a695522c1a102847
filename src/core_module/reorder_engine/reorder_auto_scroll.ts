/** How close to an edge of the grid (logical pixels) the finger makes it scroll. */
export const kAutoScrollBand = 150;
/** One scroll step, taken every `kAutoScrollTickMs`: up to 1000 pixels a second. */
export const kAutoScrollStep = 10;
export const kAutoScrollTickMs = 10;

/**
 * The scroll position one auto-scroll tick moves to, or null for none: with the finger at `position`
 * along the grid's axis (from the grid's start), within the band at the start it scrolls back, within the
 * band at the end forward. A step is taken only to a position above 0 and below the maximum extent plus
 * one step, so it never reaches exactly 0 and may pass the end by less than a step.
 */
export function autoScrollTarget(
  position: number,
  extent: number,
  pixels: number,
  maxScrollExtent: number,
  band = kAutoScrollBand,
): number | null {
  let next: number;
  if (position < band) next = pixels - kAutoScrollStep;
  else if (position > extent - band) next = pixels + kAutoScrollStep;
  else return null;
  return next > 0 && next < maxScrollExtent + kAutoScrollStep ? next : null;
}
