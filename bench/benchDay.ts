/** The day every bench run is measured on, whatever day it runs: a Wednesday in mid-June, late afternoon. */
export const BENCH_DAY = Date.UTC(2026, 5, 17, 16, 0);
export const BENCH_DAY_TEXT = 'Wednesday 17 June 2026, 16:00 UTC';
