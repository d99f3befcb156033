import { focusManager, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { createQueryClient, wireFocusToAppState } from '@/state/queryClient';

// Answers reach the screens at once, not on a timer tick: tests drive fake timers themselves.
notifyManager.setScheduler((callback) => callback());

/**
 * A fresh query client per rendered test tree, with the foreground wired as in the app. The
 * tree's unmount drops every cached answer and the focus state, so tests start clean.
 */
export function TestQueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  useEffect(() => wireFocusToAppState(), []);
  useEffect(
    () => () => {
      client.clear();
      focusManager.setFocused(undefined);
    },
    [client],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
