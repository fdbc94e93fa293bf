import { describe, expect, it } from 'vitest';
import {
  getRecordPeriod,
  nextRecordPeriod,
  previousRecordPeriod,
  withPageList,
  type RecordPeriod,
} from './record-period';

// Local wall-clock times, so the tests hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const window = (p: RecordPeriod) => [p.startTime.getTime(), p.endTime.getTime(), p.type];

describe('getRecordPeriod', () => {
  const now = at(2024, 5, 15, 10, 17, 5); // a Wednesday
  it.each([
    ['60minutes', at(2024, 5, 15, 9, 17, 5), now],
    ['hour', at(2024, 5, 15, 10), at(2024, 5, 15, 10, 59, 59, 999)],
    ['day', at(2024, 5, 15), at(2024, 5, 15, 23, 59, 59, 999)],
    ['week', at(2024, 5, 12), at(2024, 5, 18, 23, 59, 59, 999)],
    ['month', at(2024, 5, 1), at(2024, 5, 31, 23, 59, 59, 999)],
    ['year', at(2024, 1, 1), at(2024, 12, 31, 23, 59, 59, 999)],
    ['now', at(2024, 5, 15, 9, 17, 5), now],
  ])('%s', (type, start, end) => {
    expect(window(getRecordPeriod(type, now))).toEqual([start.getTime(), end.getTime(), type]);
  });

  it.each([
    ['on a Sunday', at(2024, 5, 12, 8), at(2024, 5, 12), at(2024, 5, 18, 23, 59, 59, 999)],
    ['on a Saturday', at(2024, 5, 18, 22), at(2024, 5, 12), at(2024, 5, 18, 23, 59, 59, 999)],
    ['across a month end', at(2024, 6, 1, 12), at(2024, 5, 26), at(2024, 6, 1, 23, 59, 59, 999)],
  ])('a week runs Sunday to Saturday %s', (_, now, start, end) => {
    expect(window(getRecordPeriod('week', now))).toEqual([start.getTime(), end.getTime(), 'week']);
  });
});

describe('stepping', () => {
  it.each([
    [
      'month, January forwards',
      'month',
      at(2024, 1, 20),
      1,
      at(2024, 2, 1),
      at(2024, 2, 29, 23, 59, 59, 999),
    ],
    [
      'month, January backwards',
      'month',
      at(2024, 1, 20),
      -1,
      at(2023, 12, 1),
      at(2023, 12, 31, 23, 59, 59, 999),
    ],
    [
      'month, non-leap February',
      'month',
      at(2023, 1, 31),
      1,
      at(2023, 2, 1),
      at(2023, 2, 28, 23, 59, 59, 999),
    ],
    ['year forwards', 'year', at(2024, 12, 31), 1, at(2025, 1, 1), at(2025, 12, 31, 23, 59, 59, 999)],
    ['day across a year end', 'day', at(2024, 12, 31, 8), 1, at(2025, 1, 1), at(2025, 1, 1, 23, 59, 59, 999)],
    [
      'day backwards across a month end',
      'day',
      at(2024, 3, 1),
      -1,
      at(2024, 2, 29),
      at(2024, 2, 29, 23, 59, 59, 999),
    ],
    [
      'hour across midnight',
      'hour',
      at(2024, 12, 31, 23, 30),
      1,
      at(2025, 1, 1, 0),
      at(2025, 1, 1, 0, 59, 59, 999),
    ],
    ['week across a year end', 'week', at(2024, 12, 30), 1, at(2025, 1, 5), at(2025, 1, 11, 23, 59, 59, 999)],
    ['week backwards', 'week', at(2025, 1, 1), -1, at(2024, 12, 22), at(2024, 12, 28, 23, 59, 59, 999)],
  ] as const)('%s', (_, type, now, direction, start, end) => {
    const current = getRecordPeriod(type, now);
    const stepped = direction > 0 ? nextRecordPeriod(current) : previousRecordPeriod(current);
    expect(window(stepped)).toEqual([start.getTime(), end.getTime(), type]);
  });

  it('steps 60-minute windows by 60 minutes, sharing the boundary, for unknown types too', () => {
    for (const type of ['60minutes', 'now']) {
      const current = getRecordPeriod(type, at(2024, 5, 15, 10, 17, 5));
      expect(window(nextRecordPeriod(current))).toEqual([
        at(2024, 5, 15, 10, 17, 5).getTime(),
        at(2024, 5, 15, 11, 17, 5).getTime(),
        type,
      ]);
      expect(window(previousRecordPeriod(current))).toEqual([
        at(2024, 5, 15, 8, 17, 5).getTime(),
        at(2024, 5, 15, 9, 17, 5).getTime(),
        type,
      ]);
    }
  });

  it('steps a calendar window from its start only and leaves the old record alone', () => {
    const odd: RecordPeriod = { startTime: at(2024, 5, 15, 13), endTime: at(2024, 5, 15, 14), type: 'day' };
    const next = nextRecordPeriod(odd);
    expect(window(next)).toEqual([
      at(2024, 5, 16).getTime(),
      at(2024, 5, 16, 23, 59, 59, 999).getTime(),
      'day',
    ]);
    expect(odd.startTime.getTime()).toBe(at(2024, 5, 15, 13).getTime());
  });
});

describe('withPageList', () => {
  it.each([
    [1, false, undefined],
    [3, false, [1, 2, 3]],
    [0, true, []],
    [1, true, [1]],
  ])('pageCount %s (always %s)', (pageCount, always, pages) => {
    expect(withPageList({ pageCount }, always).pages).toEqual(pages);
  });
});
