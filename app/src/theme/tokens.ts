import { Platform, type TextStyle, type ViewStyle } from 'react-native';
// The brand colours live in JSON so the web build can paint its splash with them before any script runs.
import brand from './brand.json';

// The one palette of the app. Screens take colours from here, never literals of their own.
export const palette = {
  primary: brand.primary,
  // Text and icons drawn on the primary colour.
  onPrimary: brand.onPrimary,
  secondary: '#2F7652',
  background: '#F5F3EC',
  surface: '#FFFFFF',
  text: '#18221D',
  muted: '#68736D',
  // Muted text on the screen background or a tinted panel: the muted grey is too light there to
  // read at 4.5:1.
  mutedOnShade: '#5E6963',
  lime: brand.lime,
  error: '#9D3737',
  amberBackground: '#FFF3D8',
  amberText: '#936314',
  greenBackground: '#EAF5ED',
  iconTint: '#EAF2EC',
  cardBorder: '#E2E6DF',
  inputFill: '#FAFBF9',
  inputBorder: '#DCE2DD',
  // The gate entry's dialogs and photo tiles.
  amber: '#F4B860',
  captureDone: '#EAF4EC',
  // The update dialog: green for an offer, red for an update that blocks the app.
  offerTint: '#EAF6EE',
  danger: '#B33E3E',
  dangerTint: '#FFECEC',
  noticeBackground: '#FFF2E7',
  noticeText: '#8D5116',
} as const;

/** Each dashboard module's accent, tinting its tile's icon and badge. */
export const moduleAccents = {
  gateEntry: '#137B52',
  grossWeighing: '#C67C18',
  tareWeighing: '#6D56A5',
  materialReceiving: '#27765A',
  rawMaterialBarcode: '#168A8F',
  chakkiWeighing: '#9A6B24',
  fryerWeighing: '#B84E3E',
  packingWeighing: '#4067A5',
  dispatchScanning: '#80558C',
  approvals: '#A5473C',
} as const;

// Android ships Roboto; browsers without it fall back to a sans-serif of the same build.
export const fontFamily = Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Arial, sans-serif' : 'Roboto';

const base: TextStyle = { fontFamily, color: palette.text };

export const typography = {
  headlineLarge: { ...base, fontSize: 32, fontWeight: '800', letterSpacing: -1.3 },
  headlineMedium: { ...base, fontSize: 24, fontWeight: '800', letterSpacing: -0.8 },
  titleLarge: { ...base, fontSize: 22, fontWeight: '800' },
  titleMedium: { ...base, fontSize: 16, fontWeight: '700' },
  bodyMedium: { ...base, fontSize: 14, lineHeight: 14 * 1.45 },
} satisfies Record<string, TextStyle>;

export const shapes = {
  card: {
    backgroundColor: palette.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    elevation: 0,
    shadowOpacity: 0,
  },
  input: {
    backgroundColor: palette.inputFill,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.inputBorder,
  },
  inputFocused: { borderWidth: 1.6, borderColor: palette.secondary },
  raisedButton: {
    backgroundColor: palette.primary,
    borderRadius: 15,
    minHeight: 54,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  raisedButtonLabel: { color: palette.onPrimary, fontSize: 15, fontWeight: '700', fontFamily },
  // Every filled button (dialog answers too) shares the raised button's corners and type;
  // one that does not span the width is still a gloved finger's height.
  filledButton: { borderRadius: 15, minHeight: 48 },
  // Text buttons beside a filled one: as tall, in the secondary green.
  textButtonLabel: { color: palette.secondary, fontSize: 15, fontWeight: '700', fontFamily },
  // Dialogs fill a phone's width but stay readable on a tablet.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 560, backgroundColor: palette.surface },
} satisfies Record<string, ViewStyle | TextStyle>;

/** The smallest area a gloved finger hits reliably (Material Design 3), in logical pixels. */
export const MIN_TOUCH_TARGET = 48;
