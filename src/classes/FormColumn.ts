/**
 * Widest the form screens (phone number, SMS code, feedback, recommendation)
 * lay themselves out: in a wide browser window their pictures, fields and
 * buttons keep a phone's proportions in a centred column instead of growing
 * with the window, so the controls stay within it.
 */
export const FORM_COLUMN_MAX_WIDTH = 480;

/** The width a form screen lays out for: the window's, up to a phone's. */
export function formColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, FORM_COLUMN_MAX_WIDTH);
}
