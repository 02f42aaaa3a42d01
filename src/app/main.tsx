// The program's entry: the launch language first, then the root, whose first
// frame is the splash in that language and direction.
import '../platform/benchClock';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPreferencesStore } from '../platform/preferences';
import { registerServiceWorker } from '../platform/serviceWorker';
import { BootstrapRoot } from './BootstrapRoot';
import { createAppServices } from './appServices';
import { loadLaunchLocale, localeDirection } from './launchLocale';

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const launchLocale = await loadLaunchLocale(() => createPreferencesStore());
  document.documentElement.dir = localeDirection(launchLocale);
  document.documentElement.lang = launchLocale.languageCode;
  createRoot(container).render(
    <StrictMode>
      <BootstrapRoot launchLocale={launchLocale} services={createAppServices()} />
    </StrictMode>,
  );
  void registerServiceWorker();
}
