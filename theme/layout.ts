// Breakpoints of the web build on wide windows. Below `TABLET_MIN_WIDTH` the app is the phone
// layout, unchanged.

export type Layout = 'phone' | 'tablet' | 'desktop';

export const TABLET_MIN_WIDTH = 768;
export const DESKTOP_MIN_WIDTH = 1024;
/** The content column of a wide window, centred beside the navigation rail. */
export const CONTENT_MAX_WIDTH = 1200;
/** The phone layout's column on a window between a phone's width and `TABLET_MIN_WIDTH`. */
export const PHONE_COLUMN_MAX_WIDTH = 720;
/** Lines of running text: about 75 characters at the article's type size. */
export const TEXT_MAX_WIDTH = 640;
/** Article pictures keep their aspect ratio (`PICTURE_ASPECT`) up to this height. */
export const PICTURE_ASPECT = 16 / 9;
export const PICTURE_MAX_HEIGHT = 420;
/** The navigation rail: icons and labels on a desktop window, icons only on a tablet one. */
export const RAIL_WIDTH = { tablet: 72, desktop: 200 } as const;
/** Width a card needs to stay readable; more columns only where they all get it. */
const CARD_MIN_WIDTH = 340;

export function layoutForWidth(width: number): Layout {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** How many cards sit side by side on a window `width` wide (at most three; one on a phone). */
export function cardColumns(width: number): number {
  const layout = layoutForWidth(width);
  if (layout === 'phone') return 1;
  const content = Math.min(CONTENT_MAX_WIDTH, width - RAIL_WIDTH[layout]);
  return Math.max(1, Math.min(3, Math.floor(content / CARD_MIN_WIDTH)));
}
