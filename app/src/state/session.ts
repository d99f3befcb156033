import { useSyncExternalStore } from 'react';
import { decodeUser, type User } from '@/records/user';
import { ApiService } from '@/services/ApiService';
import { grants, type Session } from '@/services/sessionStore';

/** The signed-in session; the screen re-renders when the token or the user record changes. */
export function useSession(): Session {
  const store = ApiService.instance.session;
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The signed-in operator's record, decoded; the same object until the record changes. */
export function useUser(): User | null {
  const { user } = useSession();
  return user === null ? null : decodeUser(user);
}

/** Whether the signed-in operator holds a screen access key, kept current as the record changes. */
export function useCanAccess(key: string): boolean {
  return grants(useSession().user, key);
}
