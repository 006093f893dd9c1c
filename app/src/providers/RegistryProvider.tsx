import { createContext, useContext, type ReactNode } from 'react';

import type { AppRegistry, Entries } from './entries';

const RegistryContext = createContext<AppRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: AppRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): AppRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry called outside the RegistryProvider');
  return registry;
}

/** The registry's single instance of an entry; screens read their services this way. */
export function useService<K extends keyof Entries>(name: K): Entries[K] {
  return useRegistry().get(name);
}
