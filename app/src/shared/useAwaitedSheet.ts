import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A sheet that a flow waits on: `ask` shows it with `question` and resolves with the answer
 * given to `answer`. A new question answers the open one with `none`, and so does the screen
 * going away, so a flow never waits on a sheet that is gone.
 */
export function useAwaitedSheet<Question, Answer>(none: Answer) {
  const [question, setQuestion] = useState<Question | null>(null);
  const resolver = useRef<((answer: Answer) => void) | null>(null);
  const noneRef = useRef(none);

  useEffect(() => () => resolver.current?.(noneRef.current), []);

  const ask = useCallback(
    (next: Question) =>
      new Promise<Answer>((resolve) => {
        resolver.current?.(noneRef.current);
        resolver.current = resolve;
        setQuestion(next);
      }),
    [],
  );

  const answer = useCallback((value: Answer) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(value);
  }, []);

  return { question, ask, answer };
}
