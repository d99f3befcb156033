import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

interface Reloadable {
  refetch: () => Promise<{ isError: boolean; error: unknown }>;
}

/**
 * What a refresh button or a pull-down needs: `reload` loads the query again and reports its
 * failure (whatever the query's own rule, since the operator asked), and `refreshing` holds
 * while that load runs. Nothing is reported once the screen has gone.
 */
export function useReload(query: Reloadable): { refreshing: boolean; reload: () => void } {
  const { refetch } = query;
  const { mutate, isPending } = useMutation({
    mutationFn: async () => {
      const result = await refetch();
      if (result.isError) throw result.error;
    },
  });
  const reload = useCallback(() => mutate(), [mutate]);
  return { refreshing: isPending, reload };
}
