import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from './paper';

/** The shared palette: the names every screen uses for colours. */
export const AppColors = {
  brandRed: '#C0182A',
  deepRed: '#6B000F',
  ink: '#1A1A1F',
  secondaryGrey: '#6E6E76',
  mutedGrey: '#A6A6AE',
  // Muted grey as small text (hints, time labels, captions): muted grey itself reads at 2.4:1 on
  // white; this is the lightest grey that reads at 4.5:1 on white and on light rose.
  mutedText: '#6F6F77',
  lineGrey: '#E3E3E8',
  dividerGrey: '#EFEFF2',
  surfaceGrey: '#F6F6F8',
  lightRose: '#FFF0F2',
  blush: '#F8D4D9',
  palePink: '#EFA0AB',
  teal: '#0D9488',
  paleTeal: '#E6F6F5',
  amber: '#F59E0B',
  darkAmber: '#D97706',
  paleAmber: '#FEF3C7',
  // The accents as text on white and on their own pale tints, at 4.5:1 or more: amber, green
  // and grey themselves read at 2–4:1 there.
  amberInk: '#92400E',
  greenInk: '#166534',
  greyInk: '#52525B',
  green: '#16A34A',
  // Green as small text on a pale green tile, at 4.5:1.
  darkGreen: '#15803D',
  errorRed: '#DC2626',
  blue: '#2563EB',
  white: '#FFFFFF',
  black: '#000000',
} as const;

// On the web the first screen draws before Inter arrives, in a fallback sized to Inter's metrics.
// The Indian scripts, which Inter lacks, come from the weight's Noto face of each script (fetched
// only when drawn); Android falls back to the system's faces by itself.
const SCRIPT_FAMILIES = ['NotoDevanagari_', 'NotoBengali_', 'NotoTelugu_', 'NotoTamil_'];
const face = (family: string, first: string[] = []): string =>
  Platform.OS === 'web'
    ? [
        family,
        ...[...first, ...SCRIPT_FAMILIES].map((s) => family.replace('Inter_', s)),
        "'Inter Fallback'",
        'Arial',
        'sans-serif',
      ].join(', ')
    : family;

/**
 * One font family per weight: the web and Android both resolve a custom face by family name,
 * and asking for a bold weight of a regular face would make the browser fake the weight.
 */
export const AppFonts = {
  regular: face('Inter_400Regular'),
  medium: face('Inter_500Medium'),
  semiBold: face('Inter_600SemiBold'),
  bold: face('Inter_700Bold'),
  extraBold: face('Inter_800ExtraBold'),
} as const;

/**
 * The faces the language row names each language in, in its own script. On the web a small face
 * per script holds only the letters of those names, so a page in one language does not fetch the
 * whole faces of the other five to draw one word of each.
 */
export const LanguageNameFonts = {
  medium: face('Inter_500Medium', ['LanguageNames_']),
  bold: face('Inter_700Bold', ['LanguageNames_']),
} as const;

export type AppTypeName =
  | 'display'
  | 'hero'
  | 'headline'
  | 'titleLarge'
  | 'title'
  | 'sectionTitle'
  | 'input'
  | 'body'
  | 'label'
  | 'caption'
  | 'smallLabel'
  | 'overline'
  | 'eyebrow';

/** A type-scale entry before the text scale is applied; `height` is a multiple of the size. */
export interface AppTypeSpec {
  fontFamily: string;
  fontSize: number;
  letterSpacing: number;
  height?: number;
  color: string;
}

const typeSpec = (
  fontFamily: string,
  fontSize: number,
  letterSpacing: number,
  height: number | undefined,
  color: string,
) => ({
  fontFamily,
  fontSize,
  letterSpacing,
  height,
  color,
});

/** The type scale, all Inter. */
export const AppType: Record<AppTypeName, AppTypeSpec> = {
  display: typeSpec(AppFonts.extraBold, 34, -0.8, undefined, AppColors.ink),
  hero: typeSpec(AppFonts.extraBold, 30, -0.8, 1.1, AppColors.ink),
  headline: typeSpec(AppFonts.bold, 26, -0.5, 1.2, AppColors.ink),
  titleLarge: typeSpec(AppFonts.semiBold, 22, -0.3, 1.3, AppColors.ink),
  title: typeSpec(AppFonts.semiBold, 18, -0.2, 1.35, AppColors.ink),
  sectionTitle: typeSpec(AppFonts.semiBold, 16, -0.1, 1.4, AppColors.ink),
  input: typeSpec(AppFonts.regular, 16, 0, 1.6, AppColors.ink),
  body: typeSpec(AppFonts.regular, 14, 0, 1.55, AppColors.ink),
  label: typeSpec(AppFonts.semiBold, 14, 0.1, 1.4, AppColors.ink),
  caption: typeSpec(AppFonts.regular, 13, 0, 1.5, AppColors.secondaryGrey),
  smallLabel: typeSpec(AppFonts.medium, 12, 0.2, 1.4, AppColors.secondaryGrey),
  overline: typeSpec(AppFonts.medium, 11, 0.3, 1.4, AppColors.secondaryGrey),
  eyebrow: typeSpec(AppFonts.semiBold, 11, 1.2, 1.4, AppColors.brandRed),
};

/** A type-scale entry as a React Native text style, with sizes multiplied by `scale`. */
export function typeStyle(name: AppTypeName, scale = 1): TextStyle {
  const spec = AppType[name];
  const fontSize = spec.fontSize * scale;
  const style: TextStyle = {
    fontFamily: spec.fontFamily,
    fontSize,
    letterSpacing: spec.letterSpacing,
    color: spec.color,
  };
  if (spec.height !== undefined) style.lineHeight = Math.round(fontSize * spec.height * 100) / 100;
  return style;
}

/** Shared sizes of the component looks. */
export const AppShapes = {
  radius: 16,
  buttonHeight: 54,
  chipRadius: 999,
  /** The smallest touch area of a control, each way. */
  minTouch: 48,
} as const;

// Maps the MD3 variants onto Inter faces of the same weight.
function interFonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const family = (weight: string | undefined): string => {
    switch (weight) {
      case '500':
        return AppFonts.medium;
      case '600':
        return AppFonts.semiBold;
      case '700':
      case 'bold':
        return AppFonts.bold;
      case '800':
      case '900':
        return AppFonts.extraBold;
      default:
        return AppFonts.regular;
    }
  };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(base)) {
    const v = value as { fontWeight?: string };
    out[key] = { ...v, fontFamily: family(v.fontWeight), fontWeight: 'normal' };
  }
  return out as MD3Theme['fonts'];
}

export const AppTheme = {
  /** The one light theme; built afresh on every read and holding no state. */
  get lightTheme(): MD3Theme {
    const base = MD3LightTheme;
    return {
      ...base,
      roundness: 4,
      fonts: interFonts(base.fonts),
      colors: {
        ...base.colors,
        primary: AppColors.brandRed,
        onPrimary: AppColors.white,
        primaryContainer: AppColors.blush,
        onPrimaryContainer: AppColors.deepRed,
        secondary: AppColors.teal,
        onSecondary: AppColors.white,
        secondaryContainer: AppColors.paleTeal,
        onSecondaryContainer: AppColors.teal,
        error: AppColors.errorRed,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: AppColors.ink,
        // Paper has no "highest surface container" role; surfaceVariant plays it.
        surfaceVariant: AppColors.dividerGrey,
        onSurfaceVariant: AppColors.secondaryGrey,
        outline: AppColors.lineGrey,
        outlineVariant: AppColors.dividerGrey,
        background: AppColors.white,
        onBackground: AppColors.black,
      },
    };
  },
};
