/**
 * Test support for Node: the colour library ships ES modules whose relative
 * imports lack their ".js" extension. Vite resolves them when it bundles; Node's
 * own loader does not. Importing this module first (before anything that loads
 * the theme) adds a resolve hook that retries such an import with ".js".
 * Not needed once the test runner inlines the library.
 */
import { register } from 'node:module';

const hook = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    if (error && error.code === 'ERR_MODULE_NOT_FOUND' && specifier.startsWith('.') && !specifier.endsWith('.js')
        && context.parentURL && context.parentURL.includes('/@material/material-color-utilities/')) {
      return next(specifier + '.js', context);
    }
    throw error;
  }
}`;

register(`data:text/javascript,${encodeURIComponent(hook)}`);
