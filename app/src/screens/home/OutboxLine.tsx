import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { AppIcon } from '@/icons/AppIcon';
import { waitingText } from '@/services/gateOutboxEntries';
import { useGateOutboxBusy, useGateOutboxEntries } from '@/state/gateOutbox';
import { GateSendingLine } from '@/shared/GateSendingLine';
import { palette, shapes } from '@/theme/tokens';

interface Props {
  /** Opens the gate, where the entries are listed; absent when the operator may not open it. */
  onOpen?: () => void;
}

/**
 * The bytes going out, followed only while the dashboard is in sight: under the gate screen that
 * sends them it would be drawn ten times a second for nobody.
 */
function OutboxProgress() {
  return <GateSendingLine heard={useIsFocused()} testID="home-outbox-progress" />;
}

/** "2 entries waiting to send" while any gate entry waits for the network, with its progress. */
export function OutboxLine({ onOpen }: Props) {
  const entries = useGateOutboxEntries();
  const sending = useGateOutboxBusy();
  const waiting = entries.filter((entry) => entry.waiting).length;
  if (waiting === 0 && !sending) return null;
  const text = waiting > 0 ? waitingText(waiting) : 'Sending gate entries';
  const body = (
    <View style={styles.inner}>
      <View style={styles.row}>
        <AppIcon name="cloud-upload-outline" size={22} color={palette.amberText} />
        <Text style={styles.text} testID="home-outbox-text">
          {text}
        </Text>
      </View>
      {sending ? <OutboxProgress /> : null}
    </View>
  );
  if (!onOpen) {
    return (
      <View style={styles.box} testID="home-outbox" accessible accessibilityLabel={text}>
        {body}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={styles.box}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens the security gate entry"
      testID="home-outbox"
    >
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: {
    ...shapes.card,
    minHeight: 48,
    backgroundColor: palette.amberBackground,
    marginBottom: 14,
    justifyContent: 'center',
  },
  inner: { paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { fontSize: 15, fontWeight: '800', color: palette.amberText, flex: 1 },
});
