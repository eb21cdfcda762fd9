import { create } from 'zustand';
import type { DashboardUser } from '../../contracts/dashboard.js';
import { dashboardApi } from './api.js';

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
    if (data) set({ user: data });
  },
}));
