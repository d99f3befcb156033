import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { EntryDialog } from '@/shared/EntryDialog';
import { palette } from '@/theme/tokens';

/**
 * Asks before a form holding typed values or picked files is left, the system back action
 * included. `close` leaves without asking, once the form's work is saved; `onDiscard` runs when
 * the operator chooses to lose it.
 */
export function useLeaveGuard(
  dirty: boolean,
  onDiscard?: () => void,
): { dialog: ReactNode; close: () => void } {
  const navigation = useNavigation();
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const [closing, setClosing] = useState(false);

  usePreventRemove(dirty && !closing, ({ data }) => setPending(data.action));

  useEffect(() => {
    if (closing) navigation.goBack();
  }, [closing, navigation]);

  const dialog = pending ? (
    <EntryDialog
      content={{
        icon: 'alert',
        iconColor: palette.amberText,
        title: 'Discard changes?',
        text: 'The values and files entered in this form will be lost.',
        actions: [
          { label: 'Keep editing', answer: false, testID: 'discard-keep' },
          { label: 'Discard', answer: true, testID: 'discard-confirm' },
        ],
        testID: 'discard-dialog',
      }}
      onAnswer={(discard) => {
        const action = pending;
        setPending(null);
        if (!discard) return;
        onDiscard?.();
        navigation.dispatch(action);
      }}
    />
  ) : null;

  return { dialog, close: () => setClosing(true) };
}
