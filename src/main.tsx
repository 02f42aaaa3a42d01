// The page's entry. The browser compiles and caches the code of each module
// graph it imports in one task, so React comes in a graph of its own before
// the app's.
async function start(): Promise<void> {
  await import('react-dom/client');
  const { main } = await import('./app/main');
  await main();
}

void start();
