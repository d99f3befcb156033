import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { EntryDialog, type EntryDialogContent } from './EntryDialog';

/**
 * Modal questions as promises: `ask` shows a dialog and resolves with the answer; render
 * `dialog` once. Each question gets a dialog of its own, so one closing never swallows the
 * next; a new question answers the open one no, and so does the screen going away.
 */
export function useAsk(): {
  ask: (content: EntryDialogContent) => Promise<boolean>;
  dialog: ReactElement | null;
} {
  const [shown, setShown] = useState<{ content: EntryDialogContent; serial: number } | null>(null);
  const serial = useRef(0);
  const answerRef = useRef<((answer: boolean) => void) | null>(null);

  useEffect(() => () => answerRef.current?.(false), []);

  const ask = useCallback(
    (content: EntryDialogContent) =>
      new Promise<boolean>((resolve) => {
        answerRef.current?.(false);
        answerRef.current = resolve;
        serial.current += 1;
        setShown({ content, serial: serial.current });
      }),
    [],
  );

  const answer = useCallback((value: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setShown(null);
    resolve?.(value);
  }, []);

  const dialog = shown ? <EntryDialog key={shown.serial} content={shown.content} onAnswer={answer} /> : null;
  return { ask, dialog };
}
