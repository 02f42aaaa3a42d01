import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { SessionModel } from '../../src/data/records';
import { leaveApp } from './startup';

/**
 * The stored sessions with these ids, read through the app's own database
 * worker after the page has left the app (so the worker can take the file).
 */
export async function storedSessions(page: Page, ids: readonly number[]): Promise<(SessionModel | null)[]> {
  await leaveApp(page);
  const worker = readdirSync('dist/assets').find((f) => /^database\.worker-.*\.js$/.test(f))!;
  return page.evaluate(
    async ([url, ids]) => {
      for (let attempt = 0; ; attempt++) {
        const w = new Worker(url, { type: 'module' });
        let next = 0;
        const call = (op: string, args: unknown[]) =>
          new Promise<{ ok: boolean; value?: unknown; error?: { name?: string } }>((resolve) => {
            const id = (next += 1);
            w.onmessage = (event) => resolve(event.data.result);
            w.postMessage({ id, op, args });
          });
        const found: unknown[] = [];
        let failed = false;
        for (const id of ids) {
          const result = await call('loadSessionById', [id]);
          if (!result.ok) {
            failed = true;
            break;
          }
          found.push(result.value);
        }
        if (!failed) {
          await call('__close', []);
          w.terminate();
          return found as (SessionModel | null)[];
        }
        w.terminate();
        // The closed page's worker may hold the file a moment longer.
        if (attempt >= 40) throw new Error('the database could not be read');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    },
    [`/assets/${worker}`, ids] as const,
  );
}
