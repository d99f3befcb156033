/*
 * Lets a screen ask a yes-or-no question and await the answer. Calling ask stores the promise's
 * resolve function in a ref and puts the question into state, which makes the host element draw
 * the dialog. A press or a dismissal goes through answer, which clears both and settles the
 * promise. At most one question is open at a time, and an unanswered one ends as false rather than
 * staying pending.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { palette } from '@/theme/tokens';

/**
 * The label is also the button's React key, so labels must differ within one question.
 */
export interface QuestionAction {
  label: string;
  /**
   * What the promise resolves with; true also gives the button its filled primary look.
   */
  answer: boolean;
  icon?: string;
  testID?: string;
}

export interface QuestionSpec {
  title: string;
  /** Plain text, or the dialog's own content. */
  body: ReactNode;
  actions: readonly QuestionAction[];
  testID?: string;
}

/**
 * Modal questions as promises: `ask` shows the dialog and resolves with the pressed action's
 * answer; dismissing it answers no. The returned element must be rendered by the screen.
 */
export function useQuestion(): [(spec: QuestionSpec) => Promise<boolean>, ReactNode] {
  const [shown, setShown] = useState<{ spec: QuestionSpec; serial: number } | null>(null);
  // The open question's resolve function, or null when none is open. A ref, so that the unmount
  // cleanup and the stable ask see the current one.
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const serial = useRef(0);

  // A screen that goes away with a question open answers it with no.
  useEffect(() => () => resolver.current?.(false), []);

  const ask = useCallback(
    (spec: QuestionSpec) =>
      new Promise<boolean>((resolve) => {
        // A new question answers the one still open with no; otherwise its caller would wait
        // forever once the ref is overwritten.
        resolver.current?.(false);
        resolver.current = resolve;
        // The new number changes the Portal's key, so a question that follows another gets a
        // freshly mounted dialog.
        serial.current += 1;
        setShown({ spec, serial: serial.current });
      }),
    [],
  );

  const answer = (value: boolean) => {
    // The ref is emptied before resolving, so a second press or a late dismissal finds null and
    // does nothing.
    const resolve = resolver.current;
    resolver.current = null;
    setShown(null);
    resolve?.(value);
  };

  const host = shown ? (
    <Portal key={shown.serial}>
      <Dialog visible onDismiss={() => answer(false)} testID={shown.spec.testID}>
        <Dialog.Title style={styles.title}>{shown.spec.title}</Dialog.Title>
        <Dialog.Content>
          {typeof shown.spec.body === 'string' ? (
            <Text style={styles.text}>{shown.spec.body}</Text>
          ) : (
            shown.spec.body
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {shown.spec.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.answer ? 'contained' : 'text'}
              icon={action.icon}
              buttonColor={action.answer ? palette.primary : undefined}
              textColor={action.answer ? palette.onPrimary : palette.secondary}
              contentStyle={styles.action}
              onPress={() => answer(action.answer)}
              testID={action.testID}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;

  return [ask, host];
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  text: { color: palette.text, fontSize: 15, lineHeight: 22 },
  action: { minHeight: 48, minWidth: 48 },
});
