// The app's single palette; screens and controls name colours only through it.
export const Colors = {
  marwenBlue: '#002868',
  marwenBlueLight: '#a1baee',
  marwenBlueDark: '#001845',
  marwenRed: '#BF0A30',
  marwenRedDark: '#8B0000',
  marwenWhite: '#FFFFFF',
  yellow: '#F59E0B',
  yellow500: '#EAB308',
  yellowDark: '#D97706',
  success: '#22C55E',
  green: '#22C55E',
  greenDark: '#16A34A',
  red: '#EF4444',
  orange: '#F97316',
  card: '#FFFFFF',
  border: '#E5E7EB',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray700: '#374151',
  gray800: '#1F2937',
  gray900: '#111827',
  background: '#F9FAFB',
  foreground: '#111827',
  muted: '#F3F4F6',
  mutedForeground: '#6B7280',
  cardForeground: '#111827',
  transparent: 'transparent',
} as const;

/**
 * Taken from the palette's keys, so a colour added there also becomes a required entry of every
 * Palette.
 */
export type ColorName = keyof typeof Colors;
/**
 * The values widen to string because the literal types that `as const` keeps would not let a theme
 * put another hex in an entry.
 */
export type Palette = Record<ColorName, string>;

export const LightTheme: Palette = {
  ...Colors,
  background: Colors.gray50,
  foreground: Colors.gray900,
  card: Colors.marwenWhite,
  cardForeground: Colors.gray900,
};

/**
 * The spread has to come first so that the entries below win; an entry not listed, such as muted,
 * keeps the palette's value.
 */
export const DarkTheme: Palette = {
  ...Colors,
  background: Colors.gray900,
  foreground: Colors.gray50,
  card: Colors.gray800,
  cardForeground: Colors.gray50,
  border: Colors.gray700,
};
