// Browser contexts on a profile on disk: the origin-private file system of a
// private context lives in memory and reads its pages many times slower than
// an installed app's, which makes every read of a large file look slow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';

export type ContextOptions = { readonly viewport: { width: number; height: number }; readonly baseURL?: string };
export type OpenContext = ((options: ContextOptions) => Promise<BrowserContext>) & {
  /** Closes the contexts a failed measurement left open. */
  readonly closeAll: () => Promise<void>;
};

/** How long a step waits for the page before the measurement fails. */
const STEP_TIMEOUT_MILLIS = 90_000;

/** Opens each context in a browser of its own on a new profile, removed when the context closes. */
export function diskContexts(executablePath: string, args: readonly string[]): OpenContext {
  const open = new Set<BrowserContext>();
  const opener = async (options: ContextOptions) => {
    const profile = mkdtempSync(join(tmpdir(), 'kestrun-bench-'));
    const context = await chromium.launchPersistentContext(profile, { ...options, executablePath, args: [...args] });
    context.setDefaultTimeout(STEP_TIMEOUT_MILLIS);
    open.add(context);
    context.on('close', () => {
      open.delete(context);
      // The browser may still be writing its caches as it leaves.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // Left in the temporary folder.
      }
    });
    return context;
  };
  return Object.assign(opener, { closeAll: async () => void (await Promise.all([...open].map((context) => context.close().catch(() => undefined)))) });
}

/** The context's first page. */
export async function firstPage(context: BrowserContext) {
  return context.pages()[0] ?? (await context.newPage());
}
