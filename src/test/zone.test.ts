import { describe, expect, it } from 'vitest';

// Guards the test set-up itself: each project must really run in the zone it names,
// or the daylight-saving cases silently test nothing.
describe('test time zone', () => {
  it('matches the zone the project asked for', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(zone).toBe(process.env.TZ);
    const january = new Date(2026, 0, 15).getTimezoneOffset();
    const july = new Date(2026, 6, 15).getTimezoneOffset();
    if (zone === 'UTC') expect(january).toBe(july);
    else expect(january).not.toBe(july);
  });
});
