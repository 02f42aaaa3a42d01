// Runs the unit tests as if today were each of a few hard days for a
// calendar, under libfaketime (Debian's faketime), and prints one line a day.
// CI runs it before `npm test`; it needs `faketime` on the PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Each instant is in UTC; the time zone is the one the tests run in.
const DAYS = [
  { label: 'new-year', utc: '2027-01-01T00:02:00Z', zone: 'UTC' },
  { label: 'leap-day', utc: '2028-02-29T12:00:00Z', zone: 'UTC' },
  { label: 'year-end', utc: '2027-12-31T23:35:00Z', zone: 'Asia/Damascus' },
];

/** The instant as the zone's wall clock, which is how faketime reads its start. */
function wallClock(utc, zone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(utc))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

mkdirSync('.tmp', { recursive: true });
let ok = true;
for (const { label, utc, zone } of DAYS) {
  const out = `.tmp/unit-${label}.json`;
  rmSync(out, { force: true });
  console.log(`\n== unit tests at ${utc} (${zone})`);
  const result = spawnSync(
    'faketime',
    [wallClock(utc, zone), process.execPath, 'node_modules/vitest/vitest.mjs', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${out}`],
    { stdio: 'inherit', env: { ...process.env, TZ: zone } },
  );
  const report = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
  if (result.status !== 0 || !report) ok = false;
  console.log(`at ${utc} in ${zone}: ${report?.numPassedTests ?? 0} passed, ${report?.numFailedTests ?? 'all'} failed`);
}
process.exit(ok ? 0 : 1);
