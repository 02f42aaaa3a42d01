// Which navigations the service worker answers with the app itself: its own
// routes only. Any other address (the manifest, a picture, a file opened by
// hand) is answered as itself, so leaving the app leaves it.
import { appBranches } from '../../shell/routes';

const SHELL_PATHS = ['/', '/index.html'];

/** True for "/", "/index.html" and each tab's route with anything below it. */
export function servesAppShell(pathname: string): boolean {
  if (SHELL_PATHS.includes(pathname)) return true;
  return appBranches.some(({ path }) => pathname === path || pathname.startsWith(`${path}/`));
}
