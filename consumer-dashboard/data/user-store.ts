import { create } from 'zustand';
import type { DashboardUser } from '../../contracts/dashboard.js';
import { dashboardApi } from './api.js';
import { buildCacheKey } from './cache-key.js';
import { confirmSignedInAccount, isAccountEnded } from './query-cache.js';

export const fetchUser = () => dashboardApi.v2.users.me.get();

export interface UserState {
  user: DashboardUser | null;
  setUser(user: DashboardUser): void;
  clearUser(): void;
  /** Fetches the user again and stores it; an error leaves the stored user as it was. */
  refetchUser(): Promise<void>;
}

export const userStore = create<UserState>()((set) => ({
  user: null,
  setUser: (user) => set({ user }),
  clearUser: () => set({ user: null }),
  refetchUser: async () => {
    const { data } = await fetchUser();
    if (data && !isAccountEnded()) set({ user: data });
  },
}));

const USER_EMAIL_KEY = buildCacheKey.user.email();

/**
 * Stores the signed-in user as fetched. When the e-mail differs from the one last stored (or none is), every
 * stored value of the previous user goes first, so that nothing of one account shows for another. An answer
 * that comes after the log-out is not stored.
 */
export function storeSignedInUser(user: DashboardUser, storage: Storage = localStorage): void {
  if (isAccountEnded()) return;
  confirmSignedInAccount(user.email, storage);
  userStore.getState().setUser(user);
  storage.setItem(USER_EMAIL_KEY, user.email);
}
