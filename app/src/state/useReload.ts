import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

interface Reloadable<T> {
  refetch: (options: {
    cancelRefetch: boolean;
  }) => Promise<{ isError: boolean; error: unknown; data?: T | undefined }>;
}

/**
 * What a refresh button or a pull-down needs: `reload` loads the query again and reports its
 * failure (whatever the query's own rule, since the operator asked), and `refreshing` holds
 * while that load runs. Asked while a load runs (a poll, the opening load), it joins that one:
 * a second request is dropped, not queued. `onLoaded` hears a load that went through while the screen is shown;
 * nothing is reported or heard once the screen has gone.
 */
export function useReload<T>(
  query: Reloadable<T>,
  onLoaded?: (data: T) => void,
): { refreshing: boolean; reload: () => void } {
  const { refetch } = query;
  const heard = useRef(onLoaded);
  useEffect(() => {
    heard.current = onLoaded;
  });
  const { mutate, isPending } = useMutation({
    mutationFn: async () => {
      const result = await refetch({ cancelRefetch: false });
      if (result.isError) throw result.error;
      return result.data as T;
    },
  });
  const reload = useCallback(
    () => mutate(undefined, { onSuccess: (data) => heard.current?.(data) }),
    [mutate],
  );
  return { refreshing: isPending, reload };
}
