import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { AppIcon } from '@/icons/AppIcon';
import { waitingText } from '@/services/gateOutboxEntries';
import { useGateOutbox } from '@/state/gateOutbox';
import { sendingFraction, sendingText, UploadProgressLine } from '@/shared/UploadProgressLine';
import { palette, shapes } from '@/theme/tokens';

interface Props {
  /** Opens the gate, where the entries are listed; absent when the operator may not open it. */
  onOpen?: () => void;
}

/** "2 entries waiting to send" while any gate entry waits for the network, with its progress. */
export function OutboxLine({ onOpen }: Props) {
  const { entries, sending } = useGateOutbox();
  const waiting = entries.filter((entry) => entry.waiting).length;
  if (waiting === 0 && sending === null) return null;
  const text = waiting > 0 ? waitingText(waiting) : 'Sending gate entries';
  const body = (
    <View style={styles.inner}>
      <View style={styles.row}>
        <AppIcon name="cloud-upload-outline" size={22} color={palette.amberText} />
        <Text style={styles.text} testID="home-outbox-text">
          {text}
        </Text>
      </View>
      {sending ? (
        <UploadProgressLine
          text={sendingText(sending)}
          fraction={sendingFraction(sending)}
          testID="home-outbox-progress"
        />
      ) : null}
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
