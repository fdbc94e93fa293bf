// The address in memory, for tests and Node.
import { formatUrl, HashLocation, parseUrl } from '../location';

export interface HistoryStep {
  url: string;
  replace: boolean;
}

/** An address in memory, for tests and Node: records every history step. */
export class MemoryLocation extends HashLocation {
  /** The history entries, oldest first; the last is the current one. */
  readonly entries: string[];
  /** Every write, in order, with whether it replaced the entry. */
  readonly steps: HistoryStep[] = [];

  constructor(
    initialUrl = '/',
    private readonly baseUrl = 'http://localhost/index.html',
  ) {
    super();
    this.entries = [formatUrl(parseUrl(initialUrl))];
  }

  protected readCommitted(): string {
    return this.entries[this.entries.length - 1];
  }

  protected writeCommitted(url: string, replace: boolean): void {
    if (replace) this.entries[this.entries.length - 1] = url;
    else this.entries.push(url);
    this.steps.push({ url, replace });
    this.notify();
  }

  protected base(): string {
    return this.baseUrl;
  }

  /** A change from outside, as the router or the back button makes it. */
  navigate(url: string): void {
    this.flush();
    this.entries.push(formatUrl(parseUrl(url)));
    this.notify();
  }
}
