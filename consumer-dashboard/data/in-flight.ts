import { create } from 'zustand';

/** The busy names of running queries and long operations; controls read it to disable or dim themselves. */
export interface InFlightState {
  activeQueries: ReadonlySet<string>;
  /** True while any name is registered. */
  isLoading: boolean;
  addQuery(key: string): void;
  removeQuery(key: string): void;
}

export const inFlightStore = create<InFlightState>()((set) => ({
  activeQueries: new Set(),
  isLoading: false,
  // Each change makes a new set, so that readers are notified.
  addQuery: (key) =>
    set((state) => (state.activeQueries.has(key) ? state : { activeQueries: new Set(state.activeQueries).add(key), isLoading: true })),
  removeQuery: (key) =>
    set((state) => {
      if (!state.activeQueries.has(key)) return state;
      const activeQueries = new Set(state.activeQueries);
      activeQueries.delete(key);
      return { activeQueries, isLoading: activeQueries.size > 0 };
    }),
}));

/** Runs an operation with its busy name registered, and removes the name when it ends, however it ends. */
export async function whileInFlight<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const { addQuery, removeQuery } = inFlightStore.getState();
  addQuery(name);
  try {
    return await operation();
  } finally {
    removeQuery(name);
  }
}
