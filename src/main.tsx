/*
 * Mounts a placeholder page that opens the database, reads its schema info and shows the outcome
 * as a status text.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openDatabase } from './data/openDatabase';
import { createLoungeRepository } from './data/appDatabase';
import { registerServiceWorker } from './platform/serviceWorker';

function Placeholder() {
  const [status, setStatus] = useState('…');
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const db = await openDatabase();
      try {
        const info = await createLoungeRepository(db).schemaInfo();
        if (!cancelled) setStatus(`ready:${info.userVersion}`);
      } catch (error) {
        if (!cancelled) setStatus(`failed:${(error as Error).name}`);
      }
    })();
    // In development `StrictMode` runs the effect, its cleanup and the effect again; each run has
    // its own flag, so the first run's late result is ignored.
    return () => {
      cancelled = true;
    };
  }, []);
  return <main data-testid="db-status">{status}</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
void registerServiceWorker();
