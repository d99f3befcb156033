import { useQuery } from '@tanstack/react-query';
import { CEILING_LIMITS, decodeLimits, type FormLimits } from '@/records/limits';
import { ApiService } from '@/services/ApiService';

export const limitsKeys = { all: ['limits'] as const };

/**
 * The site's limits for typed figures. They change only when the server restarts with new
 * settings, and the server checks every save against its own anyway, so one answer serves a
 * while (`staleTime` 10 minutes) and is kept while signed in; a form opened later asks again.
 * A failure is silent: the forms then check against the ceiling and the server still refuses
 * what its limits refuse.
 */
export function useFormLimits(): FormLimits {
  return (
    useQuery({
      queryKey: limitsKeys.all,
      queryFn: async () => decodeLimits(await ApiService.instance.limits()),
      staleTime: 10 * 60_000,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      meta: { errors: 'silent' },
    }).data ?? CEILING_LIMITS
  );
}
