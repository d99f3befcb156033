/*
 * Builds the app's Paper theme by layering the palette and the scheme colours over the Material 3
 * light defaults, and the typography tokens over Paper's font scale. The work happens on the first
 * read of `AppTheme.light`; a module variable then keeps the result for later reads.
 */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { schemeColors as c } from './schemeColors';
import { fontFamily, palette, typography } from './tokens';

function buildLight(): MD3Theme {
  const surface = palette.surface;
  // The defaults are spread first, so the roles listed after them win and a role not listed keeps
  // Paper's value.
  const colors: MD3Theme['colors'] = {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: palette.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: palette.background,
    onBackground: palette.text,
    surface,
    onSurface: palette.text,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: palette.muted,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    shadow: c.shadow,
    scrim: c.scrim,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  };
  const base = configureFonts({ config: { fontFamily } });
  // Order matters in each entry: Paper's variant fills the gaps, the token overrides it, and the
  // line height comes last. The titles take over only their weight and keep Paper's size. Body
  // line height follows the font size: 14 gives 20.3.
  const fonts: MD3Theme['fonts'] = {
    ...base,
    headlineLarge: { ...base.headlineLarge, ...typography.headlineLarge, lineHeight: 40 },
    headlineMedium: { ...base.headlineMedium, ...typography.headlineMedium, lineHeight: 32 },
    titleLarge: { ...base.titleLarge, fontWeight: '800' },
    titleMedium: { ...base.titleMedium, fontWeight: '700' },
    bodyMedium: { ...base.bodyMedium, lineHeight: base.bodyMedium.fontSize * 1.45 },
  };
  return { ...MD3LightTheme, version: 3, roundness: 4, colors, fonts, animation: { scale: 1 } };
}

let light: MD3Theme | undefined;

export const AppTheme = {
  /** The app's one theme: Material 3, generated from the brand green. */
  get light(): MD3Theme {
    // Each read returns the same object, so components that compare the theme by reference see no
    // change between renders.
    return (light ??= buildLight());
  },
  /** Theme changes cross-fade over this many milliseconds. */
  changeDurationMs: 200,
};
