import { accentGreen, errorRed, secondaryPurple, ThemeColors } from "./theme-colors";

export const bodyFontFamily = '"Outfit", system-ui, sans-serif';
export const monoFontFamily = '"JetBrains Mono", ui-monospace, monospace';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

/** One look of the app: its palette, its colour scheme and the CSS variables that carry both. */
export interface AppTheme {
  readonly isDark: boolean;
  readonly colors: ThemeColors;
  readonly colorScheme: ColorScheme;
  /** Set on the element the look applies to; the global stylesheet reads only these. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

function makeTheme(isDark: boolean): AppTheme {
  const colors = new ThemeColors(isDark);
  const onColor = isDark ? "#000000" : "#FFFFFF";
  const colorScheme: ColorScheme = {
    primary: accentGreen,
    onPrimary: onColor,
    secondary: secondaryPurple,
    onSecondary: "#000000",
    error: errorRed,
    onError: onColor,
    surface: isDark ? "#151820" : "#FFFFFF",
    onSurface: isDark ? "#FFFFFF" : "#000000",
    background: isDark ? "#121212" : "#FFFFFF",
    onBackground: isDark ? "#FFFFFF" : "#000000",
  };
  return {
    isDark,
    colors,
    colorScheme,
    cssVariables: {
      "--background": colors.background,
      "--surface": colors.surface,
      "--surface-alt": colors.surfaceAlt,
      "--border": colors.border,
      "--text-primary": colors.textPrimary,
      "--text-muted": colors.textMuted,
      "--accent": accentGreen,
      "--purple": secondaryPurple,
      "--red": errorRed,
      "--on-primary": colorScheme.onPrimary,
      "--on-error": colorScheme.onError,
      "--font-body": bodyFontFamily,
      "--font-mono": monoFontFamily,
    },
  };
}

const darkTheme = makeTheme(true);
const lightTheme = makeTheme(false);

/** The visual theme of one look; the same object every time, so it is safe as a dependency. */
export function buildAppTheme(isDark: boolean): AppTheme {
  return isDark ? darkTheme : lightTheme;
}
