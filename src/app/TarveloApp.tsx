import { useEffect, useMemo, useState } from 'react';
import { IonApp } from '@ionic/react';
import { PlatformContext, type Platform } from '../platform/Platform';
import { MainRouterState } from './MainRouterState';
import { MainRouter } from './MainRouter';
import { AppNavigationContext, type AppNavigation } from './AppNavigation';
import { defaultBaseUrl } from './buildSettings';
import { UpdateStrip } from './UpdateStrip';

/** The root: platform, navigation and one router instance at a time. */
export function TarveloApp({ platform, baseUrl = defaultBaseUrl() }: { platform: Platform; baseUrl?: string }) {
  const [stack, setStack] = useState(() => ({ generation: 0, router: new MainRouterState(platform, baseUrl) }));
  const navigation = useMemo<AppNavigation>(
    () => ({
      restartAtRouter() {
        // A fresh router with nothing beneath it: the old screens leave the
        // tree (and are disposed), and no history entry leads back to them.
        setStack((s) => ({ generation: s.generation + 1, router: new MainRouterState(platform, baseUrl) }));
      },
    }),
    [platform, baseUrl],
  );
  const { router, generation } = stack;
  useEffect(() => () => router.dispose(), [router]);
  return (
    <PlatformContext.Provider value={platform}>
      <AppNavigationContext.Provider value={navigation}>
        <IonApp>
          <MainRouter key={generation} state={router} />
          <UpdateStrip />
        </IonApp>
      </AppNavigationContext.Provider>
    </PlatformContext.Provider>
  );
}
