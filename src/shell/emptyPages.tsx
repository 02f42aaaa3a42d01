/**
 * The screens of the four places until each is built: an empty page of its
 * own, so every tab is reachable and keeps its place in the stack.
 */
import type { ReactNode } from 'react';
import type { AppRoutePath } from './routes';
import { DashboardPage } from '../sessions/DashboardScreen';
import { SessionsPage } from '../sessions/SessionsScreen';
import { ReportsScreen } from '../reports/ReportsScreen';
import { SettingsScreen } from '../settings/SettingsScreen';

function EmptyPage({ path }: { readonly path: AppRoutePath }) {
  return <div className="shell-empty-page" data-page={path} />;
}

/** One shared element per place, given again at every page build. */
export const branchScreens: Readonly<Record<AppRoutePath, ReactNode>> = {
  '/dashboard': <DashboardPage />,
  '/sessions': <SessionsPage />,
  '/reports': <ReportsScreen />,
  '/settings': <SettingsScreen />,
};
