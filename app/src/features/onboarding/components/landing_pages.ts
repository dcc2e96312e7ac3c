/*
 * Keeps the landing's pages in one table and derives from it what the footer shows. Translated
 * wording sits behind getters that call t() when read, because plain values would be fixed at
 * import and miss a later language change. landingFooterFor turns a page index into labels,
 * colours and the Skip flag, and landingPagerTable runs it over the whole table, so the app and
 * the boot script draw the same footers.
 */
import type { ImageSourcePropType } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { t } from '../../../core/i18n/i18n';
import type { LandingFooter, LandingMotion, LandingPagerTable } from './landing_steps';

export type { LandingFooter } from './landing_steps';

export type OnboardingIllustration = 'findBanks' | 'donor' | 'reserve';

/** One landing page: the brand page or a feature page. */
export interface LandingPageData {
  /**
   * Picks the layout: true draws brandTitle and tagline, false draws the frame, eyebrow, headline
   * and description. The type does not tie the optional fields to it, so a page missing a text
   * still compiles.
   */
  readonly isBrand: boolean;
  readonly brandTitle?: string;
  readonly tagline?: string;
  readonly eyebrow?: string;
  /**
   * Drawn on its own line unless empty; the middle and accent parts share the next line, the
   * accent in accentColor.
   */
  readonly headlineLead?: string;
  readonly headlineMiddle?: string;
  readonly headlineAccent?: string;
  readonly description?: string;
  readonly accentColor: string;
  readonly frameColor?: string;
  readonly illustration?: OnboardingIllustration;
  readonly ctaLabel: string;
}

/**
 * Array order is page order. The last entry is the one without Skip, and its button opens
 * registration, so moving or appending a page shifts both.
 */
export const LANDING_PAGES: readonly LandingPageData[] = [
  {
    isBrand: true,
    brandTitle: 'Vitora',
    get tagline() {
      return t('onboarding.brandLine');
    },
    accentColor: AppColors.brandRed,
    get ctaLabel() {
      return t('onboarding.next');
    },
  },
  {
    isBrand: false,
    get eyebrow() {
      return t('common.findBloodBanks');
    },
    get headlineLead() {
      return t('onboarding.banksTitleLead');
    },
    get headlineMiddle() {
      return t('onboarding.banksTitleAccent');
    },
    get headlineAccent() {
      return t('onboarding.banksTitleTail');
    },
    get description() {
      return t('onboarding.banksBody');
    },
    accentColor: AppColors.brandRed,
    frameColor: AppColors.lightRose,
    illustration: 'findBanks',
    get ctaLabel() {
      return t('onboarding.next');
    },
  },
  {
    isBrand: false,
    get eyebrow() {
      return t('common.becomeDonor');
    },
    get headlineLead() {
      return t('onboarding.donorTitleLead');
    },
    headlineMiddle: '',
    // With the middle part empty, the accent fills the second line of the headline alone.
    get headlineAccent() {
      return t('onboarding.donorTitleAccent');
    },
    get description() {
      return t('onboarding.donorBody');
    },
    accentColor: AppColors.teal,
    frameColor: AppColors.paleTeal,
    illustration: 'donor',
    get ctaLabel() {
      return t('onboarding.next');
    },
  },
  {
    isBrand: false,
    get eyebrow() {
      return t('onboarding.reserveBadge');
    },
    get headlineLead() {
      return t('onboarding.reserveTitleLead');
    },
    get headlineMiddle() {
      return t('onboarding.reserveTitleMiddle');
    },
    get headlineAccent() {
      return t('onboarding.reserveTitleAccent');
    },
    get description() {
      return t('onboarding.reserveBody');
    },
    accentColor: AppColors.amber,
    frameColor: AppColors.paleAmber,
    illustration: 'reserve',
    get ctaLabel() {
      return t('onboarding.getStarted');
    },
  },
];

/* eslint-disable @typescript-eslint/no-require-imports */
export const BRAND_ILLUSTRATION: ImageSourcePropType = require('../../../../assets/icons/drop_dark.svg');

/**
 * The Record type stops a new illustration name from compiling until it has a picture here. Paths
 * stay literal because the bundler resolves require calls statically.
 */
const ILLUSTRATIONS: Record<OnboardingIllustration, ImageSourcePropType> = {
  findBanks: require('../../../../assets/icons/find_blood_bank.svg'),
  donor: require('../../../../assets/icons/become_donor.svg'),
  reserve: require('../../../../assets/icons/reserve_pack.svg'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture of a feature page. */
export function illustrationFor(illustration: OnboardingIllustration): ImageSourcePropType {
  return ILLUSTRATIONS[illustration];
}

/** The call-to-action fill: the page's accent, with amber darkened so white text stays legible. */
export function ctaColorFor(page: LandingPageData): string {
  return page.accentColor === AppColors.amber ? AppColors.darkAmber : page.accentColor;
}

/** The test ids of the landing's parts. */
export const LANDING_TEST_IDS = {
  pages: 'landing-pages',
  dots: 'landing-dots',
  dot: 'dot',
  activeDot: 'dot-active',
  cta: 'landing-cta',
  skip: 'landing-skip',
} as const;

/** How the pager and its dots move between pages. */
export const LANDING_MOTION = {
  pageMs: 300,
  pageCssEasing: 'ease-in-out',
  dotMs: 200,
  dotWidth: 8,
  activeDotWidth: 24,
  dotColor: AppColors.lineGrey,
} as const satisfies LandingMotion;

/** The footer of page `index`; the page's boot script draws the same from a table of these. */
export function landingFooterFor(index: number): LandingFooter {
  // The index must lie inside the table, or page is undefined and reading accentColor throws. For
  // index 3 of 4 pages, active is 4 and skip is 3 < 3, so false.
  const page = LANDING_PAGES[index];
  const count = LANDING_PAGES.length;
  return {
    accent: page.accentColor,
    dotsLabel: t('onboarding.pagerLabel', { active: index + 1, count }),
    ctaLabel: `${page.ctaLabel} →`,
    ctaColor: ctaColorFor(page),
    skip: index < count - 1,
  };
}

/** The boot script's table of the landing, drawn by the build from the landing's own. */
export function landingPagerTable(): LandingPagerTable {
  // Getters are read during this call, so the table holds plain strings in the language set at
  // that moment.
  return {
    dotIds: { dot: LANDING_TEST_IDS.dot, activeDot: LANDING_TEST_IDS.activeDot },
    motion: LANDING_MOTION,
    pages: LANDING_PAGES.map((_, i) => landingFooterFor(i)),
  };
}
