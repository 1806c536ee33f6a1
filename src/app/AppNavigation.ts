import { createContext, useContext } from 'react';

/** Replaces the whole stack of screens with a fresh start-up router. */
export interface AppNavigation {
  restartAtRouter(): void;
}

export const AppNavigationContext = createContext<AppNavigation>({ restartAtRouter: () => undefined });

export function useAppNavigation(): AppNavigation {
  return useContext(AppNavigationContext);
}
