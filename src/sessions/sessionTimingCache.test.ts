import { describe, expect, it } from 'vitest';
import { sessionModel } from '../data/testing/records';
import { computeSessionTiming, chargeInputOf } from '../data/sessionCharge';
import { SessionTimingCache } from './sessionTimingCache';

describe('SessionTimingCache', () => {
  it('holds one entry per listed session through any number of reloads, and none once it ended', () => {
    const cache = new SessionTimingCache((session, at) => computeSessionTiming(at, chargeInputOf(session)));
    const first = sessionModel({ id: 1, startedAt: 0, ratePerHourCents: 3600 });
    const timing = cache.timingOf(first);
    expect(cache.timingOf(first)).toBe(timing);
    for (let reload = 0; reload < 100; reload += 1) {
      const again = { ...first };
      cache.retain([again]);
      expect(cache.timingOf(again)(60_000).chargeCents).toBe(60);
    }
    expect(cache.size).toBe(1);
    const other = sessionModel({ id: 2, startedAt: 0 });
    cache.retain([other]);
    cache.timingOf(other);
    expect(cache.size).toBe(1);
    cache.retain([]);
    expect(cache.size).toBe(0);
  });
});
