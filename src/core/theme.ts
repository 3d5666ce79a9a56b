// The app's palette, the colour parser for the service's hex colours, money formatting and the Paper theme.
import { Platform, type ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Straight from its module: the package's index would pull every component into the web bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export type Color = string;

export const AppColors = {
  brandBlue: '#0A2A8C',
  brandBlueLight: '#1E3FAF',
  brandOrange: '#F07A17',
  success: '#22A45D',
  danger: '#E03131',
  textDark: '#1A2233',
  textMuted: '#5B6472',
  border: '#E7EBF3',
  inputBorder: '#D7DEEC',
  pageBackground: '#F6F8FC',
  errorBackground: '#FDECEC',
  errorBorder: '#F5C2C2',
  orangeOperator: '#FF7900',
  mtnYellow: '#FFD400',
  moovBlue: '#003A70',
  waveBlue: '#1DC8FF',
  djamoGreen: '#00C08B',
  white: '#FFFFFF',
  /** The second error red: the text and icon of the error box (the danger red marks amounts, late orders, refusals). */
  errorInk: '#C0392B',
  /** Darker greens and blues of gradients and figures drawn on the brand's dark cards. */
  successDeep: '#17864A',
  navyDeep: '#16324F',
  profitOnDark: '#7DF0AE',
  /** A pressed row, the active menu item, a quiet panel. */
  pressedFill: '#F3F6FD',
  /** Dividers, idle outlines and the empty part of a chart. */
  hairline: '#E1E7F2',
  /** The soft blue behind a selected icon or a chip. */
  chipFill: '#EEF2FB',
  selectedFill: '#EEF2FC',
  focusedFill: '#E3E9F8',
  /** The grey of a disabled action button. */
  disabledFill: '#E0E4EC',
  /** The track of a progress bar. */
  trackFill: '#EEF1F7',
  /** The box around a copyable link. */
  linkBoxFill: '#F3F5FA',
  /** A switch that is off: its thumb; its track is the input border. */
  switchThumbOff: '#F4F6FA',
  /** The band around the app's column on wide windows. */
  frameBand: '#EDF1F8',
  /** The fills of the two offers on the cabine login. */
  offerOrangeFill: '#FFF4E5',
  offerBlueFill: '#EDF2FF',
  /** The grey panel of the bundle groups and its near-black ink. */
  panelGrey: '#F3F3F3',
  inkBlack: '#1B1B1B',
  /** The shadow of floating menus. */
  shadow: '#0A1A3A',
  /** The veil behind dialogs and sheets. */
  scrim: 'rgba(10, 20, 40, 0.45)',
  /** White text and fills on the brand's blue cards, from the strongest down. */
  onBrandStrong: 'rgba(255, 255, 255, 0.92)',
  onBrandSoft: 'rgba(255, 255, 255, 0.85)',
  onBrandCaption: 'rgba(255, 255, 255, 0.82)',
  onBrandFaint: 'rgba(255, 255, 255, 0.75)',
  onBrandBadge: 'rgba(255, 255, 255, 0.18)',
  onBrandChip: 'rgba(255, 255, 255, 0.16)',
  onBrandPressed: 'rgba(255, 255, 255, 0.08)',
  /**
   * A colour sent by the service: six hex digits (opaque) or eight (alpha first), "#" anywhere ignored.
   * Yields "#RRGGBB", or "#RRGGBBAA" when not opaque. Missing, empty or non-hex text gives the brand blue.
   */
  fromHex(text: string | null | undefined): Color {
    if (text == null || text === '') return AppColors.brandBlue;
    const digits = text.replace(/#/g, '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return AppColors.brandBlue;
    // "FF" in front, then the low 32 bits: six digits are opaque, eight keep their own alpha.
    const argb = ('FF' + digits.toUpperCase()).slice(-8).padStart(8, '0');
    const alpha = argb.slice(0, 2);
    const rgb = argb.slice(2);
    return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
  },
};

/** The colour with the given opacity (0..1), as "#RRGGBBAA". */
export function withOpacity(color: Color, opacity: number): Color {
  const rgb = color.replace('#', '').slice(0, 6);
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `#${rgb}${a}`;
}

/** Whole CFA francs: rounded half away from zero, groups of three, " F". */
export function fcfa(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  const digits = String(Object.is(rounded, -0) ? 0 : rounded);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return `${out} F`;
}

/** Corner radii by what they round. */
export const radius = {
  /** Thin bars: chart bars, progress tracks. */
  bar: 3,
  tick: 4,
  /** The smallest logos (payment means in a list). */
  micro: 5,
  tag: 6,
  /** A logo inside a ring. */
  inset: 7,
  small: 8,
  logo: 9,
  /** Icon boxes, link boxes. */
  icon: 10,
  button: 12,
  input: 12,
  /** The error box and other framed notes. */
  box: 12,
  /** List rows and tiles. */
  tile: 14,
  card: 16,
  panel: 18,
  /** Large cards and the wide frame. */
  frame: 20,
  /** Fully rounded ends: pills, badges, round buttons. */
  pill: 999,
} as const;

/** Spacing steps (paddings, gaps, margins) by size. */
export const spacing = {
  hair: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
} as const;

/** Below this window width (small phones) decorative icons and paddings give their room to the texts. */
export const COMPACT_BELOW = 360;

/** The type sizes the screens draw with, largest first. */
export const typeSizes = [38, 36, 34, 30, 28, 22, 20, 18, 17, 16, 15, 14, 13, 12, 11] as const;

/** Below this, a figure (money, a number, a code) is no longer read at a glance: it wraps rather than shrinking further. */
export const FIGURE_FLOOR = 14;

/** A figure's own size, then each smaller size of the theme down to the floor: the steps it may take to fit its line. */
export function stepsDown(from: number, floor: number = FIGURE_FLOOR): number[] {
  return [from, ...typeSizes.filter((size) => size < from && size >= floor)];
}

/**
 * Room above a label kept on one line, whose box clips: an accent on a capital ("É") rises past the ascent of
 * some fonts (Helvetica's and its twins) and would be cut. The box grows upwards by a quarter of the size and the
 * text stays where it was.
 */
export function accentRoom(size: number): { paddingTop: number; marginTop: number } {
  const room = Math.ceil(size / 4);
  return { paddingTop: room, marginTop: -room };
}

/**
 * Draws the browser's focus ring just inside the control, where a wrapper of its exact size that clips (a ripple's,
 * a scroller's) cannot hide it; native platforms draw no ring.
 */
export const ringInside = (Platform.OS === 'web' ? { outlineOffset: -3 } : {}) as ViewStyle;

/** The Material tones Paper draws its containers with. */
const PaperTones = {
  primaryContainer: '#DCE1FF',
  onPrimaryContainer: '#00164E',
  secondaryContainer: '#FFDCC5',
  onSecondaryContainer: '#301400',
  surfaceVariant: '#E2E5F1',
} as const;

export function buildAppTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 3,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.brandBlue,
      onPrimary: AppColors.white,
      primaryContainer: PaperTones.primaryContainer,
      onPrimaryContainer: PaperTones.onPrimaryContainer,
      secondary: AppColors.brandOrange,
      onSecondary: AppColors.white,
      secondaryContainer: PaperTones.secondaryContainer,
      onSecondaryContainer: PaperTones.onSecondaryContainer,
      tertiary: AppColors.brandBlueLight,
      background: AppColors.pageBackground,
      surface: AppColors.white,
      surfaceVariant: PaperTones.surfaceVariant,
      onSurface: AppColors.textDark,
      onSurfaceVariant: AppColors.textMuted,
      outline: AppColors.inputBorder,
      outlineVariant: AppColors.border,
      error: AppColors.danger,
      elevation: {
        level0: 'transparent',
        level1: AppColors.white,
        level2: AppColors.white,
        level3: AppColors.white,
        level4: AppColors.white,
        level5: AppColors.white,
      },
    },
  };
}

/** A diagonal gradient fill, top left to bottom right; `from` is also the plain fill where gradients are not drawn. */
export function gradient(from: Color, to: Color): ViewStyle {
  const image = `linear-gradient(135deg, ${from}, ${to})`;
  // The web reads the CSS property; native views take React Native's own name for it.
  return {
    backgroundColor: from,
    ...(Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image }),
  } as ViewStyle;
}

/** The brand gradient of the large balance cards. */
export const brandGradient = gradient(AppColors.brandBlue, AppColors.brandBlueLight);
