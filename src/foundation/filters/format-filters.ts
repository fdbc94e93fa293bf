// Durations, byte sizes, capacity grades and trusted addresses.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The platform's locale service, as far as the duration filter needs it. */
export interface LocaleService {
  plural(count: number): PluralCategory;
}

export type DurationUnit = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second';
export type LocaleDurations = Record<string, Partial<Record<DurationUnit, string>>>;

const UNIT_SECONDS: Readonly<Record<DurationUnit, number>> = {
  year: 86400 * 365.25,
  month: 86400 * 31,
  week: 86400 * 7,
  day: 86400,
  hour: 3600,
  minute: 60,
  second: 1,
};
const UNITS = Object.keys(UNIT_SECONDS) as DurationUnit[];

const TEMPLATES: Record<DurationUnit, string> = {
  year: '{} 年',
  month: '{} 月',
  week: '{} 周',
  day: '{} 天',
  hour: '{} 小时',
  minute: '{} 分',
  second: '{} 秒',
};

export function LocaleDurationsFactory(): LocaleDurations {
  return { one: { ...TEMPLATES }, other: { ...TEMPLATES } };
}

export function defaultLocaleService(locale = 'zh-CN'): LocaleService {
  const rules = new Intl.PluralRules(locale);
  return { plural: (count) => rules.select(count) as PluralCategory };
}

function unitSeconds(name: unknown): number | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(UNIT_SECONDS, name)
    ? UNIT_SECONDS[name as DurationUnit]
    : undefined;
}

interface EventTimes {
  startTime?: unknown;
  endTime?: unknown;
}

/** The time an event has lasted, in words of the locale's table. */
export function DurationFilter(
  locale: LocaleService = defaultLocaleService(),
  durations: LocaleDurations = LocaleDurationsFactory(),
): (event: EventTimes | null | undefined, unit?: string, precision?: string | number) => string | undefined {
  return (event, unit, precision) => {
    if (!event || event.startTime === undefined || event.startTime === null || event.startTime === '')
      return undefined;
    const start = new Date(event.startTime as string).getTime();
    const end = event.endTime ? new Date(event.endTime as string).getTime() : Date.now();
    // An end before the start (clock skew) counts as no time.
    const elapsed = Math.max(0, Math.trunc((end - start) / 1000)) || 0;

    const given = parseInt(String(precision), 10);
    const step = Number.isFinite(given) && given !== 0 ? given : (unitSeconds(precision) ?? 1);
    let value = elapsed * (unitSeconds(unit ?? 'second') ?? 1);
    let limit = 1;
    if (value >= step) {
      value = Math.floor(value / step + 0.5) * step;
      limit = 7;
    }
    const words: string[] = [];
    for (const name of UNITS) {
      if (value === 0 || words.length >= limit) break;
      const seconds = UNIT_SECONDS[name];
      const count = Math.floor(value / seconds);
      if (count !== 0) {
        const template =
          durations[String(count)]?.[name] ?? durations[locale.plural(count)]?.[name] ?? `{} ${name}`;
        words.push(template.replace('{}', String(count)));
      }
      value = value % seconds;
    }
    return words.join(' ');
  };
}

const BYTE_UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB', 'PB'];

/** A byte count as "1.5 kB"; "-" for what is no count (a negative one included). */
export function ByteFormatFilter(): (bytes: unknown, decimals?: number) => string {
  return (bytes, decimals) => {
    const count =
      typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() ? Number(bytes) : NaN;
    if (!Number.isFinite(count) || count < 0) return '-';
    // toFixed takes 0 to 100 places and throws for any other count.
    const wanted = decimals === undefined || decimals === null ? 1 : Number(decimals);
    const places = Number.isNaN(wanted) ? 0 : Math.min(100, Math.max(0, wanted));
    const index = Math.min(5, Math.max(0, Math.floor(Math.log(count) / Math.log(1024))));
    return `${(count / Math.pow(1024, index)).toFixed(places)} ${BYTE_UNITS[index]}`;
  };
}

export type CapacityGrade = 'success' | 'info' | 'warning' | 'danger';

export function CapacitySeverityFilter(): (percentage: unknown) => CapacityGrade {
  return (percentage) => {
    const value = Number(percentage);
    if (Number.isNaN(value)) return 'danger';
    if (value < 30) return 'success';
    if (value < 50) return 'info';
    if (value < 70) return 'warning';
    return 'danger';
  };
}

/** The view layer's service for trusted values. */
export interface TrustedValues<T = unknown> {
  trustAsResourceUrl(url: string): T;
}

/**
 * Marks an address as a trusted resource address only when it resolves to http or https, so
 * `javascript:`, `data:` and `blob:` addresses (in any case, with blanks) are refused; a
 * refused address gives no value.
 */
export function TrustUrlFilter<T>(
  trusted: TrustedValues<T>,
  pageAddress: () => string = () => globalThis.location?.href ?? 'http://localhost/',
): (address: unknown) => T | undefined {
  return (address) => {
    if (typeof address !== 'string' || !address) return undefined;
    let protocol: string;
    try {
      protocol = new URL(address, pageAddress()).protocol;
    } catch {
      return undefined;
    }
    return protocol === 'http:' || protocol === 'https:' ? trusted.trustAsResourceUrl(address) : undefined;
  };
}
