/*
 * Checks the wording of elapsed times on both sides of the unit boundaries, each row giving an age
 * in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  // Units round down: 59.999 seconds is still "just now", and 365 days make 12 months of 30 days.
  it.each([
    [0, 'just now'],
    [59 * SECOND + 999, 'just now'],
    [60 * SECOND, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [DAY, '1d ago'],
    [29 * DAY, '29d ago'],
    [30 * DAY, '1mo ago'],
    [365 * DAY, '12mo ago'],
  ])('%i ms ago reads %s', (elapsedMs, text) => {
    const now = 1_750_000_000_000;
    expect(relativeTime(now - elapsedMs, now)).toBe(text);
  });
});
