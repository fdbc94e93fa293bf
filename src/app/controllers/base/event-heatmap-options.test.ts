/*
 * Builds the heatmap options for each calendar type with a fixed clock and a stub random source,
 * and checks the domain, sub-domain, legend thresholds and samples that come back. A second test
 * checks how the hourly sample keys are laid out in time.
 */
import { describe, expect, it } from 'vitest';
import { buildHeatmapOptions, createMockData, MOCK_HOURS } from './event-heatmap-options';

const NOW = new Date(2024, 4, 15, 10, 17, 5).getTime();
const HOUR = new Date(2024, 4, 15, 10).getTime();

describe('heatmap options', () => {
  it.each([
    ['day', 'day', 'hour', [2, 4, 6, 8], { subDomainTextFormat: '%H', subDomainDateFormat: '%Y-%m-%d %Hh' }],
    ['week', 'week', 'day', [48, 96, 144, 192], { domainGutter: 40 }],
    ['month', 'month', 'x_day', [48, 96, 144, 192], { domainGutter: 20 }],
    [
      'year',
      'year',
      'month',
      [1440, 2880, 4320, 5760],
      { subDomainTextFormat: '%m', subDomainDateFormat: '%Y-%m' },
    ],
    ['other', 'day', 'hour', [2, 4, 6, 8], { subDomainTextFormat: '%d' }],
  ])('%s', (type, domain, subDomain, legend, extra) => {
    // The stub returns 9 for the unscaled range 0 to 10, so a highest sample of 9 proves that the
    // legend scaling never reaches the samples.
    const options = buildHeatmapOptions(type, NOW, (min, max) => max - 1);
    expect(options).toMatchObject({ domain, subDomain, legend, cellSize: 35, highlight: ['now'], ...extra });
    expect(Math.max(...Object.values(options.data as Record<string, number>))).toBe(9);
  });

  it('samples one value per hour going back from the hour before the current one', () => {
    const data = createMockData(0, 10, NOW, () => 3);
    const keys = Object.keys(data)
      .map(Number)
      .sort((a, b) => b - a);
    expect(keys).toHaveLength(MOCK_HOURS);
    // From 10:17:05 the clock falls back to 10:00, and the first sample is 09:00.
    expect(keys[0]).toBe((HOUR - 3600000) / 1000);
    expect(keys[1]).toBe((HOUR - 7200000) / 1000);
    expect(data[keys[0]]).toBe(3);
  });
});
