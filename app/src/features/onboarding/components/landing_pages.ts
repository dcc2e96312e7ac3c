import type { ImageSourcePropType } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';

export type OnboardingIllustration = 'findBanks' | 'donor' | 'reserve';

/** One landing page: the brand page or a feature page. */
export interface LandingPageData {
  readonly isBrand: boolean;
  readonly brandTitle?: string;
  readonly tagline?: string;
  readonly eyebrow?: string;
  readonly headlineLead?: string;
  readonly headlineMiddle?: string;
  readonly headlineAccent?: string;
  readonly description?: string;
  readonly accentColor: string;
  readonly frameColor?: string;
  readonly illustration?: OnboardingIllustration;
  readonly ctaLabel: string;
}

export const LANDING_PAGES: readonly LandingPageData[] = [
  {
    isBrand: true,
    brandTitle: 'Vitora',
    tagline: 'Connect. Donate. Save Lives.',
    accentColor: AppColors.brandRed,
    ctaLabel: 'Next',
  },
  {
    isBrand: false,
    eyebrow: 'Find Blood Banks',
    headlineLead: 'Locate certified',
    headlineMiddle: 'banks ',
    headlineAccent: 'near you',
    description:
      'Find verified blood banks in your city, check real-time stock levels, and reserve packets before you arrive.',
    accentColor: AppColors.brandRed,
    frameColor: AppColors.lightRose,
    illustration: 'findBanks',
    ctaLabel: 'Next',
  },
  {
    isBrand: false,
    eyebrow: 'Become a Donor',
    headlineLead: 'One donation,',
    headlineMiddle: '',
    headlineAccent: 'three lives saved',
    description:
      'Register as a donor and let certified blood banks reach you when your blood type is critically needed.',
    accentColor: AppColors.teal,
    frameColor: AppColors.paleTeal,
    illustration: 'donor',
    ctaLabel: 'Next',
  },
  {
    isBrand: false,
    eyebrow: 'Reserve Instantly',
    headlineLead: 'Blood when you',
    headlineMiddle: 'need it, ',
    headlineAccent: 'reserved',
    description:
      "Check live stock across banks, reserve your blood type in seconds, and get updates when it's ready for pickup.",
    accentColor: AppColors.amber,
    frameColor: AppColors.paleAmber,
    illustration: 'reserve',
    ctaLabel: 'Get Started',
  },
];

/* eslint-disable @typescript-eslint/no-require-imports */
export const BRAND_ILLUSTRATION: ImageSourcePropType = require('../../../../assets/icons/drop_dark.svg');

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
