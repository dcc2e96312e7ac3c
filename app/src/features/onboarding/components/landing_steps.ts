// What the landing's pager does on a tap, and the parts it is made of, for the app's landing and
// for the page's boot script, which turns the same pages before the app runs. Plain data and
// functions only: the boot script bundles this file and must stay small.

/** The buttons of the landing's footer that turn its pages. */
export type LandingButton = 'cta' | 'skip';

/** The landing's parts the boot script finds (each carries `data-boot-part` with its name). */
export const LANDING_BOOT_PARTS = {
  pages: 'pages',
  dots: 'dots',
  cta: 'cta',
  skip: 'skip',
} as const;

export type LandingBootPart = (typeof LANDING_BOOT_PARTS)[keyof typeof LANDING_BOOT_PARTS];

/** The attribute the parts carry; the app sets it with `dataSet={{ bootPart }}`. */
export const BOOT_PART_ATTRIBUTE = 'data-boot-part';

/**
 * The page a tap turns to from page `at` of `count`, or null where the tap leaves the landing
 * (the last page's call to action opens registration).
 */
export function pageAfterTap(at: number, button: LandingButton, count: number): number | null {
  const last = count - 1;
  if (button === 'skip') return last;
  return at < last ? at + 1 : null;
}

/** What the footer shows on one page. */
export interface LandingFooter {
  /** The active dot's colour and the colour of "Skip". */
  readonly accent: string;
  /** The dots' accessibility label, "Page X of Y". */
  readonly dotsLabel: string;
  readonly ctaLabel: string;
  readonly ctaColor: string;
  /** Whether "Skip" shows (not on the last page). */
  readonly skip: boolean;
}

/** How the pager and its dots move between pages. */
export interface LandingMotion {
  readonly pageMs: number;
  /** The page move's curve as CSS names it, for the page's own pager before the app runs. */
  readonly pageCssEasing: string;
  readonly dotMs: number;
  readonly dotWidth: number;
  readonly activeDotWidth: number;
  readonly dotColor: string;
}

/**
 * What the boot script's pager is given by the build, drawn from the landing's own table: the
 * test ids the app gives its dots (drawn again as the app would), the motion, each page's footer.
 */
export interface LandingPagerTable {
  readonly dotIds: { readonly dot: string; readonly activeDot: string };
  readonly motion: LandingMotion;
  readonly pages: readonly LandingFooter[];
}
