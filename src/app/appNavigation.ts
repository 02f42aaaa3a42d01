// Which navigations the service worker answers with the app itself: its own
// routes only. Any other address (the manifest, a picture, a file opened by
// hand) is answered as itself, so leaving the app leaves it.
import { APP_BASE, appBranches, routePathOf } from '../shell/routes';

const SHELL_PATHS = ['/', '/index.html'];

/** True for "/", "/index.html" and each tab's route with anything below it, under the site path `base`. */
export function servesAppShell(pathname: string, base: string = APP_BASE): boolean {
  const path = routePathOf(pathname, base);
  if (path === null) return false;
  if (SHELL_PATHS.includes(path)) return true;
  return appBranches.some((branch) => path === branch.path || path.startsWith(`${branch.path}/`));
}
