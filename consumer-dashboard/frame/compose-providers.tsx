import type { ComponentType, ReactNode } from 'react';

/** A provider with its settings (every prop but its children). */
export type ProviderEntry = readonly [ComponentType<any>, Record<string, unknown>];

export function provider<P extends { children?: ReactNode }>(component: ComponentType<P>, props: Omit<P, 'children'>): ProviderEntry {
  return [component, props];
}

/** One component that nests the providers, the first of the list outermost. */
export function composeProviders(providers: readonly ProviderEntry[]): ComponentType<{ children: ReactNode }> {
  function ComposedProviders({ children }: { children: ReactNode }) {
    return providers.reduceRight<ReactNode>((inner, [Provider, props]) => <Provider {...props}>{inner}</Provider>, children);
  }
  return ComposedProviders;
}
