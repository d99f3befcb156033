/*
 * Shows a dialog whose body follows the camera's state: a spinner while access is checked, the
 * live preview once granted, otherwise a message. A start failure reported by the preview
 * overrides the access state and hides both extra buttons. Codes go straight from the preview to
 * the caller, which also owns whether the dialog is mounted.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';
import { barcodeCamera } from '@/platform/barcodeCamera/barcodeCamera';
import { AppDialog, DialogActions } from '@/shared/AppDialog';
import { FilledButton, TextButton } from '@/shared/buttons';
import { showError } from '@/shared/common';
import { palette } from '@/theme/tokens';

interface CameraScannerProps {
  /** The first code the camera read. */
  onRead: (code: string) => void;
  /**
   * Called for Cancel and for a dismissal, not after a read, so the caller must close the dialog
   * itself in onRead.
   */
  onClose: () => void;
  testID: string;
}

/** The camera in a dialog, reading the first barcode or QR code held in front of it. */
export function CameraScanner({ onRead, onClose, testID }: CameraScannerProps) {
  const access = barcodeCamera.useCameraAccess();
  // Nothing here sets this back to null, so a failed start stays on display until the dialog is
  // mounted afresh.
  const [failure, setFailure] = useState<string | null>(null);
  const { BarcodeCameraView, openSettings } = barcodeCamera;

  let body;
  // Tested first because access can still be granted when the camera fails to start; the preview
  // would otherwise stay in place of the message.
  if (failure !== null) {
    body = <Text style={styles.message}>{`The camera could not start: ${failure}`}</Text>;
  } else if (access.status === 'checking') {
    body = <ActivityIndicator color={palette.secondary} style={styles.box} />;
  } else if (access.status === 'granted') {
    body = (
      <BarcodeCameraView
        onRead={onRead}
        onFailure={setFailure}
        style={styles.box}
        testID={`${testID}-preview`}
      />
    );
  } else if (access.status === 'askable') {
    // Nothing asks for access on its own: the request goes out when the Allow camera button below
    // is pressed.
    body = <Text style={styles.message}>The camera is needed to read the label.</Text>;
  } else {
    body = (
      <Text style={styles.message}>
        {`${barcodeCamera.refusedHint}, or scan with the handheld's scanner.`}
      </Text>
    );
  }

  return (
    <AppDialog onDismiss={onClose} testID={testID}>
      <Dialog.Title style={styles.title}>Scan a barcode</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.hint}>Hold the label&apos;s barcode or QR code inside the frame.</Text>
        {body}
      </Dialog.Content>
      <DialogActions>
        <TextButton label="Cancel" onPress={onClose} testID={`${testID}-cancel`} />
        {access.status === 'askable' && failure === null ? (
          <FilledButton
            label="Allow camera"
            onPress={() => void access.ask().catch(showError)}
            testID={`${testID}-allow`}
          />
        ) : null}
        {access.status === 'refused' && failure === null && openSettings ? (
          <FilledButton
            label="Open settings"
            onPress={() => void openSettings().catch(showError)}
            testID={`${testID}-settings`}
          />
        ) : null}
      </DialogActions>
    </AppDialog>
  );
}

/**
 * The spinner and the preview share box, so the body keeps its height of 280 when access is
 * granted.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  hint: { color: palette.muted, marginBottom: 12 },
  box: { height: 280, borderRadius: 12, overflow: 'hidden' },
  message: { color: palette.text, fontSize: 15, lineHeight: 22 },
});
