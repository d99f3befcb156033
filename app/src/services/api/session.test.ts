/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { refusedOrigin, sendJson } from '@/testing/localServer';
import { ApiService } from '@/services/ApiService';
import { apiClient as client, failureOf, httpTransport, withServer } from '@/testing/apiClient';
import { memoryStore } from '@/testing/memoryStore';

describe('session', () => {
  // The list mixes a text key with the number 5, so that access checks can show how an entry that
  // is not text is compared.
  const user = { name: 'Asha', role: 'admin', screen_access: ['app_dashboard', 5] };

  test('login stores the token and user; restore reads them back without a call', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { token: 't-9', user }),
      async (origin, requests) => {
        const { api, secure, ordinary } = client(origin);
        // The spaces around both values must reach the server untouched; the request body below is
        // compared with them still in place.
        const response = await api.login(' a@b.c ', ' pw ');
        expect(response.token).toBe('t-9');
        expect(JSON.parse(requests[0]!.body.toString())).toEqual({ email: ' a@b.c ', password: ' pw ' });
        expect(secure.data.get('api_token')).toBe('t-9');
        expect(JSON.parse(ordinary.data.get('api_user')!)).toEqual(user);

        // A second service over the same two stores starts with an empty session of its own, so
        // whatever it knows after restoring must have come from the stores.
        const again = new ApiService({
          baseUrl: () => origin,
          transport: httpTransport,
          protectedStore: secure,
          ordinaryStore: ordinary,
        });
        await again.restoreSession();
        // The single request is the earlier login; restoring added none.
        expect(requests).toHaveLength(1);
        expect(again.token).toBe('t-9');
        expect(again.canAccess('app_dashboard')).toBe(true);
        // The stored number 5 matches the key '5', while the next line shows that letter case has
        // to match exactly.
        expect(again.canAccess('5')).toBe(true);
        expect(again.canAccess('App_dashboard')).toBe(false);
      },
    );
  });

  // The first row is rejected by the request itself, with the server's message. The other two get
  // past it and fail login's own check: one has no token, the other has a list as its user. That
  // check comes before the first write, so nothing needs undoing.
  test.each([
    ['wrong credentials', 422, { message: 'Invalid email or password.' }, 'Invalid email or password.'],
    ['a 200 without a token', 200, { user }, 'The server did not return a session. Try signing in again.'],
    [
      'a 200 whose user is no object',
      200,
      { token: 't', user: [] },
      'The server did not return a session. Try signing in again.',
    ],
  ])('a failed sign-in (%s) stores nothing', async (_name, status, body, message) => {
    await withServer(
      (_req, res) => sendJson(res, status, body),
      async (origin) => {
        const { api, secure, ordinary } = client(origin);
        expect(await failureOf(api.login('a@b.c', 'pw'))).toBe(message);
        // Sizes cannot be negative, so a sum of 0 means that both stores are empty.
        expect(secure.data.size + ordinary.data.size).toBe(0);
        expect(api.token).toBeNull();
        expect(api.user).toBeNull();
      },
    );
  });

  describe('a device store that refuses to write', () => {
    // Only setItem is replaced. Reading and removing still work, which the clean-up after a failed
    // sign-in depends on.
    const refusing = () => {
      const store = memoryStore();
      store.setItem = () => Promise.reject(new Error('Storage is full.'));
      return store;
    };

    test('fails the sign-in and leaves neither a stored token nor a session in memory', async () => {
      await withServer(
        (_req, res) => sendJson(res, 200, { token: 't-9', user }),
        async (origin) => {
          // The protected store works and is written first, so the token is already in it when
          // writing the user record fails. Finding it empty afterwards shows that login took the
          // token out again.
          const secure = memoryStore();
          const api = new ApiService({
            baseUrl: () => origin,
            transport: httpTransport,
            protectedStore: secure,
            ordinaryStore: refusing(),
          });
          await expect(api.login('a@b.c', 'pw')).rejects.toThrow('Storage is full.');
          expect([secure.data.size, api.token, api.user]).toEqual([0, null, null]);
        },
      );
    });

    test('fails refreshUser, but access follows the new record at once', async () => {
      await withServer(
        (_req, res) => sendJson(res, 200, { user: { ...user, screen_access: ['gate_entry_create'] } }),
        async (origin) => {
          const api = new ApiService({
            baseUrl: () => origin,
            transport: httpTransport,
            protectedStore: memoryStore(),
            ordinaryStore: refusing(),
          });
          api.session.set({ token: 'keep-me' });
          api.session.set({ user: user });
          // refreshUser puts the new record in memory before it writes it. The write rejects, yet
          // app_dashboard is already refused and gate_entry_create granted.
          await expect(api.refreshUser()).rejects.toThrow('Storage is full.');
          expect([api.canAccess('app_dashboard'), api.canAccess('gate_entry_create')]).toEqual([false, true]);
        },
      );
    });
  });

  test('restore ignores a stored user record that is not a JSON object', async () => {
    const api = new ApiService({
      // Restoring only reads the two stores, so this address is not contacted.
      baseUrl: () => 'http://127.0.0.1:1',
      transport: httpTransport,
      protectedStore: memoryStore({ api_token: 'tok' }),
      ordinaryStore: memoryStore({ api_user: '[1,2' }),
    });
    await api.restoreSession();
    expect(api.token).toBe('tok');
    expect(api.user).toBeNull();
    expect(api.canAccess('app_dashboard')).toBe(false);
  });

  test('logout with the server down still clears the session and both keys', async () => {
    const { api, secure, ordinary } = client(await refusedOrigin());
    api.session.set({ token: 'tok' });
    api.session.set({ user: user });
    // The stores are filled by hand so that the zero sizes at the end prove a removal and not
    // merely that nothing was ever stored.
    await secure.setItem('api_token', 'tok');
    await ordinary.setItem('api_user', JSON.stringify(user));
    await api.logout();
    expect([api.token, api.user, secure.data.size, ordinary.data.size]).toEqual([null, null, 0, 0]);
  });

  test.each([
    ['the token', 'protected'],
    ['the user record', 'ordinary'],
  ] as const)(
    'logout removes both keys even when removing %s fails, and reports it',
    async (_name, failing) => {
      const { api, secure, ordinary } = client(await refusedOrigin());
      await secure.setItem('api_token', 'tok');
      await ordinary.setItem('api_user', JSON.stringify(user));
      const broken = failing === 'protected' ? secure : ordinary;
      // The original function is kept and later called without its store, so it must not rely on
      // "this".
      const removeItem = broken.removeItem;
      // The key is really removed before the error is thrown. That lets the test expect two empty
      // stores and a reported failure at the same time.
      broken.removeItem = async (key) => {
        await removeItem(key);
        throw new Error('Keystore unavailable.');
      };
      api.session.set({ token: 'tok', user });
      await expect(api.logout()).rejects.toThrow('Keystore unavailable.');
      expect([api.token, api.user, secure.data.size, ordinary.data.size]).toEqual([null, null, 0, 0]);
    },
  );

  // logout swallows a failed request, so a 500 must lead to the same clean-ups as a 200.
  test.each([
    ['answered', 200],
    ['refused', 500],
  ])('a sign-out the server %s runs every clean-up with the operator who left', async (_name, status) => {
    await withServer(
      (_req, res) => sendJson(res, status, {}),
      async (origin) => {
        const { api } = client(origin);
        api.session.set({ token: 'tok', user });
        const seen: unknown[] = [];
        // Recording api.token at the moment of the call shows that the session is already empty
        // when clean-ups run. That is why the operator who left is handed over as an argument.
        api.session.onSignOut((left) => {
          seen.push([left, api.token]);
        });
        // This clean-up records its entry only after an await, so 'Asha' follows the first
        // clean-up's entry.
        api.session.onSignOut(async (left) => {
          await Promise.resolve();
          seen.push(left?.name);
        });
        await api.logout();
        expect(seen).toEqual([[user, null], 'Asha']);
      },
    );
  });

  test('a failed clean-up still lets the session and the other clean-ups go, and is reported', async () => {
    const { api, secure, ordinary } = client(await refusedOrigin());
    await secure.setItem('api_token', 'tok');
    await ordinary.setItem('api_user', JSON.stringify(user));
    api.session.set({ token: 'tok', user });
    const cleaned = jest.fn();
    // The failing clean-up is registered first, so the one after it would be missed if a rejection
    // ended the run.
    api.session.onSignOut(() => Promise.reject(new Error('The drafts could not be deleted.')));
    api.session.onSignOut(cleaned);
    await expect(api.logout()).rejects.toThrow('The drafts could not be deleted.');
    expect(cleaned).toHaveBeenCalledWith(user);
    expect([api.token, api.user, secure.data.size, ordinary.data.size]).toEqual([null, null, 0, 0]);
  });

  test('refreshUser replaces the record: a withdrawn key stops granting access at once', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { user: { ...user, screen_access: ['gate_entry_create'] } }),
      async (origin, requests) => {
        const { api, ordinary } = client(origin);
        api.session.set({ token: 'keep-me' });
        // set changes only the members it is given: the token from the line above is still there
        // at the end of the test.
        api.session.set({ user: user });
        expect(api.canAccess('app_dashboard')).toBe(true);
        await api.refreshUser();
        expect(requests[0]?.url).toBe('/api/v1/me');
        // The new list takes the place of the old one and is not merged with it, so a key missing
        // from the answer is gone.
        expect(api.canAccess('app_dashboard')).toBe(false);
        expect(api.token).toBe('keep-me');
        // The stored copy changes too, so a later restore brings back the new list and not the old
        // one.
        expect(JSON.parse(ordinary.data.get('api_user')!).screen_access).toEqual(['gate_entry_create']);
      },
    );
  });

  // In the last row screen_access is a text equal to the key asked for. A plain includes() would
  // find it there, so the answer is no only if a list is insisted on.
  test.each([
    ['no user', null, false],
    ['screen_access missing', { name: 'x' }, false],
    ['screen_access not a list', { screen_access: 'app_dashboard' }, false],
  ])('canAccess with %s is no', (_name, record, expected) => {
    const { api } = client('http://127.0.0.1:1');
    // The cast lets records of the wrong shape past the type check, as a stored or received record
    // could have any shape.
    api.session.set({ user: record as never });
    expect(api.canAccess('app_dashboard')).toBe(expected);
  });
});
