import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { fontFamily, palette, typography } from './tokens';

const SEED = '#163C2B';

function tonalScheme(seedHex: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  return (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
}

function buildLight(): MD3Theme {
  const c = tonalScheme(SEED);
  const d = MaterialDynamicColors;
  const surface = palette.surface;
  const colors: MD3Theme['colors'] = {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: palette.secondary,
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: palette.background,
    onBackground: palette.text,
    surface,
    onSurface: palette.text,
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: palette.muted,
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(d.surfaceContainerLow),
      level2: c(d.surfaceContainer),
      level3: c(d.surfaceContainerHigh),
      level4: c(d.surfaceContainerHigh),
      level5: c(d.surfaceContainerHighest),
    },
  };
  const base = configureFonts({ config: { fontFamily } });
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
    return (light ??= buildLight());
  },
  /** Theme changes cross-fade over this many milliseconds. */
  changeDurationMs: 200,
};
