/*
 * Checks that picker values keep the day and time they were written with, and that the clock
 * helpers format local time. The zone cases run under two TZ settings, restored after each test,
 * so that a conversion through Date would show up as a shifted day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brToPicker, nowHm, pickerToBr, pickerToHm, pickerToIso, todayBr, todayIso } from './dates';

describe('dates', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Values a picker gives near midnight, in zones either side of UTC: the written day stands.
  describe.each(['America/Sao_Paulo', 'Pacific/Kiritimati'])('in %s', (tz) => {
    // For example, 2026-03-01T23:30:00-03:00 is already 2 March in UTC, yet must give 01/03/2026
    // and 23:30.
    it.each<[string, string, string, string]>([
      ['2026-03-01', '01/03/2026', '2026-03-01', '2026-03-01'],
      ['2026-03-01T23:30:00-03:00', '01/03/2026', '2026-03-01', '23:30'],
      ['2026-03-01T00:10:00+14:00', '01/03/2026', '2026-03-01', '00:10'],
      ['2026-12-31T23:59:59.000Z', '31/12/2026', '2026-12-31', '23:59'],
    ])('%s', (value, br, iso, hm) => {
      vi.stubEnv('TZ', tz);
      expect(pickerToBr(value)).toBe(br);
      expect(pickerToIso(value)).toBe(iso);
      // A date alone has no time to extract, and pickerToHm would return it unchanged.
      if (value.includes('T')) expect(pickerToHm(value)).toBe(hm);
    });
  });

  it.each<[string, string]>([
    ['07:05', '07:05'],
    ['07:05:59', '07:05'],
    ['T19:45', '19:45'],
    ['', ''],
  ])('time %j is %j', (value, hm) => {
    expect(pickerToHm(value)).toBe(hm);
  });

  it('a stored "DD/MM/YYYY" goes to the picker and back unchanged; other texts stay as they are', () => {
    expect(brToPicker('05/01/2026')).toBe('2026-01-05');
    expect(pickerToBr(brToPicker('05/01/2026'))).toBe('05/01/2026');
    expect(pickerToBr('05/01/2026')).toBe('05/01/2026');
    expect(brToPicker('2026-01-05')).toBe('2026-01-05');
    expect(brToPicker('5/1/2026')).toBe('5/1/2026');
  });

  it('today and now in the local clock, two digits each', () => {
    // Month 0 is January; single digits throughout show the zero padding.
    const at = new Date(2026, 0, 5, 7, 3);
    expect([todayBr(at), todayIso(at), nowHm(at)]).toEqual(['05/01/2026', '2026-01-05', '07:03']);
  });
});
