import type { InitialState } from '@react-navigation/native';
import { ordinaryStore } from '@/platform/storage/ordinaryStore';
import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';
import { grants, type SessionStore } from '@/services/sessionStore';
import { isObject, type JsonObject } from '@/services/records';
import type { RootStackParamList } from './types';

const MATERIAL = ['material_receiving', 'material_qc', 'material_grn', 'material_barcode'];

/**
 * The screens a reload may return to, each with the access keys of which the operator must hold
 * one (none: open to anyone signed in). A screen not named here is never returned to: the app
 * starts at the dashboard instead.
 */
const RETURNABLE: Partial<Record<keyof RootStackParamList, readonly string[]>> = {
  Start: [],
  Home: [],
  SecurityGateEntry: ['gate_entry_create'],
  MaterialReceiving: MATERIAL,
  ReceivingGroup: MATERIAL,
  InwardComparison: MATERIAL,
  ReceivingForm: ['material_receiving'],
  QcForm: ['material_qc'],
  Approvals: ['approvals'],
  ApprovalDetail: ['approvals'],
};

const STATE_KEY = 'navigation_state';

type KeptRoute = { name: string; params?: JsonObject };

/**
 * The stack as kept, when every screen in it is one this user may open now; otherwise, or when
 * unreadable, undefined (the app starts afresh).
 */
export function returnableState(state: unknown, user: JsonObject | null): InitialState | undefined {
  if (!isObject(state) || !Array.isArray(state.routes) || state.routes.length === 0) return undefined;
  const routes: KeptRoute[] = [];
  for (const route of state.routes as unknown[]) {
    if (!isObject(route) || typeof route.name !== 'string' || isObject(route.state)) return undefined;
    const keys = RETURNABLE[route.name as keyof RootStackParamList];
    if (!keys || (keys.length > 0 && !keys.some((key) => grants(user, key)))) return undefined;
    if (route.params !== undefined && !isObject(route.params)) return undefined;
    routes.push(
      route.params === undefined ? { name: route.name } : { name: route.name, params: route.params },
    );
  }
  // The stack stands on the dashboard (or the start that shows it), so back leads home.
  if (routes[0]!.name !== 'Start' && routes[0]!.name !== 'Home') return undefined;
  return { index: routes.length - 1, routes } as InitialState;
}

/** The signed-in operator's place in the app, kept on the device so a reload returns to it. */
export function navigationMemory(store: KeyValueStore = ordinaryStore) {
  return {
    async load(owner: string | null, user: JsonObject | null): Promise<InitialState | undefined> {
      if (owner === null) return undefined;
      const text = await store.getItem(STATE_KEY).catch(() => null);
      if (text === null) return undefined;
      let kept: unknown;
      try {
        kept = JSON.parse(text);
      } catch {
        return undefined;
      }
      // Another operator's place is not this one's to return to.
      if (!isObject(kept) || kept.owner !== owner) return undefined;
      return returnableState(kept.state, user);
    },
    /** Keeps the stack's screens and their params (whether each may be returned to is asked at load). */
    save(owner: string | null, state: unknown): Promise<void> {
      if (owner === null || !isObject(state) || !Array.isArray(state.routes)) {
        return store.removeItem(STATE_KEY);
      }
      const routes = (state.routes as unknown[]).filter(isObject).map((route) => ({
        name: route.name,
        params: route.params,
      }));
      return store.setItem(STATE_KEY, JSON.stringify({ owner, state: { routes } }));
    },
    clear: () => store.removeItem(STATE_KEY),
  };
}

/**
 * The kept place of whoever is signed in on `session` (`owner` names them), forgotten at every
 * sign-out like their drafts.
 */
export function sessionPlace(
  session: SessionStore,
  owner: (user: JsonObject | null) => string | null,
  store: KeyValueStore = ordinaryStore,
) {
  const memory = navigationMemory(store);
  session.onSignOut(() => memory.clear());
  return {
    load: () => memory.load(owner(session.get().user), session.get().user),
    save: (state: unknown) => memory.save(owner(session.get().user), state),
  };
}

/** The bench screen's own address, the one route an address of its own opens. */
export const EQUIPMENT_PATH = 'equipment';

/** The path of an address the app was opened at, without slashes, query or fragment. */
export function addressPath(url: string | null | undefined): string {
  if (typeof url !== 'string') return '';
  return (
    url
      // A web address names its host first; an app's own scheme starts with the path.
      .replace(/^https?:\/\/[^/]*/i, '')
      .replace(/^[a-z][\w+.-]*:\/\//i, '')
      .replace(/[?#].*$/, '')
      .replace(/^\/+|\/+$/g, '')
  );
}
