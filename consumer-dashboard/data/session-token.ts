import { z } from 'zod';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

/** The access token as the page last knew it, saved under "session". The shell puts the token on the wire; sign-out clears it. */
export interface SessionTokenState {
  accessToken: string | null;
  setToken(token: string): void;
  clearToken(): void;
}

const savedSchema = z.object({ accessToken: z.string().nullable() });

export const sessionTokenStore = create<SessionTokenState>()(
  persist(
    (set) => ({
      accessToken: null,
      setToken: (accessToken) => set({ accessToken }),
      clearToken: () => set({ accessToken: null }),
    }),
    {
      name: 'session',
      partialize: ({ accessToken }) => ({ accessToken }),
      merge: (saved, current) => {
        const parsed = savedSchema.safeParse(saved);
        if (!parsed.success) {
          console.warn('The saved session token is unreadable; starting without one', parsed.error.issues);
          return current;
        }
        return { ...current, ...parsed.data };
      },
    },
  ),
);
