import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { barcodeCamera } from '@/platform/barcodeCamera/barcodeCamera';
import { FIELD_ICON_TARGET } from '@/shared/buttons';
import { CameraScanner } from './CameraScanner';
import { ScanDetector } from './scanDetector';

export interface ScanInputOptions {
  /** The field's new text, typed, scanned or read by the camera. */
  onChangeText: (text: string) => void;
  /** Enter after typed text. */
  onSubmit?: () => void;
  /** A scanned code, already in the field: look it up at once. */
  onScan: (code: string) => void;
  /**
   * Focus the field whenever its screen comes into view, so the scanner's keys land in it. On
   * Android the on-screen keyboard stays down then (it would hide the list) until the field is tapped.
   */
  focusOnShow?: boolean;
  /**
   * Told about a focus given for the scanner, not by the operator: `true` just before it, `false`
   * when the field did not take it (its focus event will not come).
   */
  onQuietFocus?: (coming: boolean) => void;
  onBlur?: () => void;
  /** The camera button's name, e.g. "Scan a batch barcode". */
  cameraLabel: string;
  disabled?: boolean;
  testID: string;
}

export interface ScanInput {
  /** Spread on the field. */
  inputProps: {
    ref: React.RefObject<NativeTextInput | null>;
    onChangeText: (text: string) => void;
    onSubmitEditing: () => void;
    onBlur: () => void;
    onPressIn: () => void;
    showSoftInputOnFocus: boolean;
    submitBehavior: 'submit';
    blurOnSubmit: false;
  };
  /** The camera button for the field's end, where the build reads codes by camera. */
  cameraIcon: ReactElement | null;
  /** The camera dialog while it is open; render it beside the field. */
  camera: ReactElement | null;
}

const androidKeyboard = Platform.OS === 'android';

/**
 * A search or picker field that takes a scan: a keyboard-wedge scanner's code ended by Enter, or
 * the first code the camera reads. A scan goes to `onScan`; typed text and its Enter behave as
 * before. The field keeps its focus after Enter, ready for the next scan.
 */
export function useScanInput({
  onChangeText,
  onSubmit,
  onScan,
  focusOnShow = false,
  onQuietFocus,
  onBlur,
  cameraLabel,
  disabled = false,
  testID,
}: ScanInputOptions): ScanInput {
  const [detector] = useState(() => new ScanDetector());
  const ref = useRef<NativeTextInput | null>(null);
  const quietKeyboard = focusOnShow && androidKeyboard;
  const [softKeyboard, setSoftKeyboard] = useState(!quietKeyboard);
  const [cameraOpen, setCameraOpen] = useState(false);
  const navigation = useContext(NavigationContext);

  const quietFocus = useRef(onQuietFocus);
  useEffect(() => {
    quietFocus.current = onQuietFocus;
  });
  useEffect(() => {
    if (!focusOnShow || disabled) return;
    const focus = () => {
      if (ref.current?.isFocused()) return;
      quietFocus.current?.(true);
      ref.current?.focus();
      if (!ref.current?.isFocused()) quietFocus.current?.(false);
    };
    if (!navigation || navigation.isFocused()) focus();
    return navigation?.addListener('focus', focus);
  }, [navigation, focusOnShow, disabled]);

  const scanned = useCallback(
    (code: string) => {
      detector.reset(code);
      onChangeText(code);
      onScan(code);
    },
    [detector, onChangeText, onScan],
  );

  const cameraIcon =
    barcodeCamera.available && !disabled ? (
      <TextInput.Icon
        icon="barcode-scan"
        onPress={() => setCameraOpen(true)}
        accessibilityLabel={cameraLabel}
        style={FIELD_ICON_TARGET}
        testID={`${testID}-camera`}
      />
    ) : null;

  const camera = cameraOpen ? (
    <CameraScanner
      onRead={(code) => {
        setCameraOpen(false);
        scanned(code.trim());
      }}
      onClose={() => setCameraOpen(false)}
      testID={`${testID}-camera-dialog`}
    />
  ) : null;

  return {
    inputProps: {
      ref,
      onChangeText: (text) => {
        detector.changed(text, Date.now());
        onChangeText(text);
      },
      onSubmitEditing: () => {
        const code = detector.submitted(Date.now());
        if (code !== null) scanned(code);
        else onSubmit?.();
      },
      onBlur: () => {
        if (quietKeyboard) setSoftKeyboard(false);
        onBlur?.();
      },
      onPressIn: () => {
        if (quietKeyboard) setSoftKeyboard(true);
      },
      showSoftInputOnFocus: softKeyboard,
      submitBehavior: 'submit',
      blurOnSubmit: false,
    },
    cameraIcon,
    camera,
  };
}
