/*
 * Checks a seat time against a fixed clock, so no result depends on when the tests run. Statuses 1
 * and 2 can become late, 0 and 3 cannot, though their minutes still count.
 */
import { describe, expect, it } from 'vitest';
import { ticketAge } from './ticket-age';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * `ago(14, 59)` lies 899,000 ms before NOW, one second short of 15 minutes, so it still counts as
 * 14.
 */
const ago = (minutes: number, seconds = 0) => NOW - minutes * 60_000 - seconds * 1000;

describe('ticketAge', () => {
  it.each([
    ['just placed', ago(0), 1, { minutes: 0, late: false }],
    ['whole minutes, rounded down', ago(14, 59), 1, { minutes: 14, late: false }],
    ['late on reaching the threshold', ago(15), 1, { minutes: 15, late: true }],
    ['a ready table is still waiting', ago(40), 2, { minutes: 40, late: true }],
    ['a served table is never late', ago(40), 3, { minutes: 40, late: false }],
    ['a free table is never late', ago(40), 0, { minutes: 40, late: false }],
    ['a time ahead of this clock counts as just placed', NOW + 90_000, 1, { minutes: 0, late: false }],
  ])('%s', (_name, sittedTime, status, expected) => {
    expect(ticketAge(sittedTime, status, NOW, 15)).toEqual(expected);
  });

  it('shows nothing for a table without a seat time', () => {
    expect(ticketAge(null, 1, NOW, 15)).toBeNull();
    expect(ticketAge(undefined, 1, NOW, 15)).toBeNull();
  });

  it('follows the configured threshold', () => {
    expect(ticketAge(ago(2), 1, NOW, 2)?.late).toBe(true);
    // At 1 min 59 s the age is one whole minute, below the threshold of 2.
    expect(ticketAge(ago(1, 59), 1, NOW, 2)?.late).toBe(false);
  });
});
