/*
 * Boots the page: Ionic is configured, then one set of platform services is built and passed to
 * the component tree as a prop.
 */
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { TarveloApp } from './app/TarveloApp';
import { createPlatform } from './platform/Platform';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './app/theme.css';

export function main(): void {
  // Must run before the first render, because Ionic components read the mode when they are
  // created.
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<TarveloApp platform={createPlatform()} />));
}

main();
