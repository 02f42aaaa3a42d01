/**
 * The screens of the four places. The dashboard comes with the first screen;
 * the others load when first opened (the service worker keeps them for offline
 * use), on an empty page of their own meanwhile.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { AppRoutePath } from './routes';
import { DashboardPage } from '../sessions/DashboardScreen';

function EmptyPage({ path }: { readonly path: AppRoutePath }) {
  return <div className="shell-empty-page" data-page={path} />;
}

function later(path: AppRoutePath, load: () => Promise<ComponentType>): ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return (
    <Suspense fallback={<EmptyPage path={path} />}>
      <Screen />
    </Suspense>
  );
}

/** One shared element per place, given again at every page build. */
export const branchScreens: Readonly<Record<AppRoutePath, ReactNode>> = {
  '/dashboard': <DashboardPage />,
  '/sessions': later('/sessions', async () => (await import('../sessions/SessionsScreen')).SessionsPage),
  '/reports': later('/reports', async () => (await import('../reports/ReportsScreen')).ReportsScreen),
  '/settings': later('/settings', async () => (await import('../settings/SettingsScreen')).SettingsScreen),
};
