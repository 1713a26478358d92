import { palette } from './palette'

/**
 * The app's two colour schemes as plain data. Colours are CSS hex strings of the shop's palette:
 * dark green #1B3A32, gold #EAB265, off-white #F3F3F3. The Ionic variables are derived from these
 * tables once at start (see theme-css.ts), so every screen takes its colours from one place.
 */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark'
  readonly primary: string
  readonly onPrimary: string
  readonly secondary: string
  readonly onSecondary: string
  /** The shop's scheme deliberately uses its dark green for the error role, not red. */
  readonly error: string
  readonly onError: string
  readonly surface: string
  readonly onSurface: string
  readonly background: string
  readonly onBackground: string
  readonly scaffoldBackground: string
  readonly appBarBackground: string
  readonly appBarForeground: string
  /** Colour of the splash screen's progress circle. */
  readonly progressAccent: string
  /**
   * The deeper gold where it is text on a card: #D4AF37 itself reads at only 2.1:1 on white,
   * so the light theme writes such labels in a darker shade of the same gold (5:1).
   */
  readonly goldText: string
  /** Grey for secondary text that still reads at 4.5:1 on the page. */
  readonly mutedText: string
}

export interface ThemeData {
  readonly colors: ColorScheme
  /** Default family of every text; the other families are mapped in fonts.css. */
  readonly fontFamily: string
  readonly appBarElevation: number
  readonly appBarCenterTitle: boolean
}

/** Colours that screens name directly rather than through a role. */
export const AppColors = {
  darkGreen: palette.forest,
  gold: palette.gold,
  offWhite: palette.offWhite,
  /** The second, deeper gold of the login and biometric screens. */
  metalGold: palette.metalGold,
  /**
   * `metalGold` darkened until a label in it reads at 4.5:1 on the light page and on the
   * gold-tinted chips and price boxes laid over it.
   */
  metalGoldOnLight: '#735D19',
  /** `metalGold` lightened for the same labels on the dark page's green cards. */
  metalGoldOnDark: '#E3C15A',
  /** Grey for secondary lines (dates, empty lists) at 4.5:1 on each theme's page. */
  greyOnLight: palette.grey700,
  greyOnDark: '#B0B0B0',
} as const

const lightTheme: ThemeData = {
  colors: {
    brightness: 'light',
    primary: AppColors.darkGreen,
    onPrimary: AppColors.offWhite,
    secondary: AppColors.gold,
    onSecondary: '#000000',
    error: AppColors.darkGreen,
    onError: '#FFFFFF',
    surface: AppColors.offWhite,
    onSurface: AppColors.darkGreen,
    background: '#FFFFFF',
    onBackground: '#000000',
    scaffoldBackground: AppColors.offWhite,
    appBarBackground: AppColors.darkGreen,
    appBarForeground: AppColors.offWhite,
    progressAccent: '#FFA000',
    goldText: AppColors.metalGoldOnLight,
    mutedText: AppColors.greyOnLight,
  },
  fontFamily: 'web',
  appBarElevation: 0,
  appBarCenterTitle: true,
}

const darkTheme: ThemeData = {
  colors: {
    brightness: 'dark',
    primary: AppColors.gold,
    onPrimary: AppColors.darkGreen,
    secondary: AppColors.gold,
    onSecondary: '#000000',
    error: AppColors.darkGreen,
    onError: '#000000',
    surface: AppColors.darkGreen,
    onSurface: AppColors.offWhite,
    background: '#121212',
    onBackground: '#FFFFFF',
    scaffoldBackground: AppColors.darkGreen,
    appBarBackground: AppColors.gold,
    appBarForeground: AppColors.darkGreen,
    progressAccent: '#FFD740',
    goldText: AppColors.metalGoldOnDark,
    mutedText: AppColors.greyOnDark,
  },
  fontFamily: 'web',
  appBarElevation: 0,
  appBarCenterTitle: true,
}

export const AppTheme = { lightTheme, darkTheme } as const
