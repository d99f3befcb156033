/*
 * Checks which query and mutation failures end up in the snack bar, using the app's own query
 * client and hooks rendered under its provider. The snack bar's show method is replaced by one
 * that collects texts in a list, and the tests compare that list after each load or write. Client
 * and list are made anew for each test, so neither cached answers nor messages carry over.
 */
import {
  onlineManager,
  QueryClientProvider,
  useMutation,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SnackbarService } from '@/services/SnackbarService';
import '@/testing/immediateNotifications';
import { createQueryClient } from './queryClient';
import type { QueryFailureMeta } from './failures';
import { useReload } from './useReload';

let client: QueryClient;
let shown: string[];
beforeEach(() => {
  client = createQueryClient();
  shown = [];
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation((text) => void shown.push(text));
});
afterEach(() => {
  client.clear();
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

/** A query answering from `answers` in turn: a string is a failure with that message. */
function answering(answers: Array<number | string>, meta?: QueryFailureMeta) {
  return renderHook(
    () =>
      useQuery({
        queryKey: ['test'],
        queryFn: async () => {
          // Each run uses up one answer, so an automatic retry would swallow the next one and
          // upset the sequence the test expects.
          const next = answers.shift();
          if (typeof next === 'string') throw new Error(next);
          // A query function must not answer undefined, so 0 stands in once the answers run out.
          return next ?? 0;
        },
        meta,
      }),
    { wrapper },
  );
}

/**
 * An empty async act lets pending promises settle and the resulting renders finish before the test
 * looks.
 */
const flush = () => act(async () => undefined);

describe('query failures reach the snack bar by their rule', () => {
  test.each<[string, QueryFailureMeta | undefined, string[]]>([
    ['firstLoad (the default): the first load only', undefined, ['first']],
    ['shown: every failed load', { errors: 'shown' }, ['first', 'again']],
    ['silent: none', { errors: 'silent' }, []],
  ])('%s', async (_name, meta, expected) => {
    // The mount takes the failure first, the two refetches take 1 and then again. Under firstLoad
    // the last failure is dropped because the query already holds 1.
    const { result } = answering(['first', 1, 'again'], meta);
    await flush();
    await act(async () => void (await result.current.refetch()));
    await act(async () => void (await result.current.refetch()));
    // A failed refetch keeps the earlier answer.
    expect(client.getQueryData(['test'])).toBe(1);
    expect(shown).toEqual(expected);
  });

  test('a load that fails after its screen closed shows nothing', async () => {
    let fail!: (error: Error) => void;
    const { unmount } = renderHook(
      () => useQuery({ queryKey: ['late'], queryFn: () => new Promise<number>((_ok, no) => (fail = no)) }),
      { wrapper },
    );
    // The query function has to run before the unmount, since fail is only assigned inside it.
    await flush();
    unmount();
    await act(async () => fail(new Error('late')));
    expect(shown).toEqual([]);
  });
});

describe('mutation failures', () => {
  const failing = (meta?: { errors: 'silent' }) =>
    renderHook(() => useMutation({ mutationFn: () => Promise.reject(new Error('refused')), meta }), {
      wrapper,
    });

  test('an observed write is reported once; a silent one is left to its screen', async () => {
    // Both hooks share one client, so the single message also proves that the silent failure did
    // not slip through.
    const loud = failing();
    const quiet = failing({ errors: 'silent' });
    await act(async () => {
      loud.result.current.mutate();
      quiet.result.current.mutate();
    });
    expect(shown).toEqual(['refused']);
  });

  test('a write whose screen unmounted fails without a word', async () => {
    let fail!: (error: Error) => void;
    const { result, unmount } = renderHook(
      () => useMutation({ mutationFn: () => new Promise((_ok, no) => (fail = no)) }),
      { wrapper },
    );
    // The write must start while the hook is mounted; unmounting then removes its only observer,
    // and the failure finds a count of 0.
    await act(async () => result.current.mutate());
    unmount();
    await act(async () => fail(new Error('late')));
    expect(shown).toEqual([]);
  });

  // TanStack Query by default pauses a mutation started offline and resumes it later, so this pins
  // a setting of the app's client.
  test('a write with the device offline is sent at once, never held for later', async () => {
    const send = jest.fn(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => useMutation({ mutationFn: send }), { wrapper });
    onlineManager.setOnline(false);
    try {
      await act(async () => result.current.mutate());
      expect(send).toHaveBeenCalledTimes(1);
      expect(result.current.isPaused).toBe(false);
      expect(shown).toEqual(['offline']);
    } finally {
      // The online state is shared by the whole module, so it is put back even when an expectation
      // above throws.
      onlineManager.setOnline(true);
    }
    await flush();
    // Coming back online would resume a paused write; a count still at 1 shows that none was
    // waiting.
    expect(send).toHaveBeenCalledTimes(1);
  });
});

test('a reload reports the failure of a silent query once, and refreshing follows it', async () => {
  // Collects the reject function of each load in order: index 0 is the load on mount, index 1 the
  // reload.
  const loads: Array<(error: Error) => void> = [];
  const { result } = renderHook(
    () => {
      const query = useQuery({
        queryKey: ['quiet'],
        queryFn: () => new Promise<number>((_ok, no) => void loads.push(no)),
        meta: { errors: 'silent' },
      });
      return useReload(query);
    },
    { wrapper },
  );
  await flush();
  await act(async () => loads[0]!(new Error('first')));
  // The silent rule holds for the load on mount; only the failure of the reload asked for below
  // may be reported.
  expect(shown).toEqual([]);
  act(() => result.current.reload());
  // The second load must be under way before it can be rejected, as loads[1] does not exist until
  // then.
  await waitFor(() => expect(result.current.refreshing).toBe(true));
  await act(async () => loads[1]!(new Error('down')));
  await waitFor(() => expect(result.current.refreshing).toBe(false));
  expect(shown).toEqual(['down']);
});
