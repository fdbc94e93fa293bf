import { Disposable, type ConstructionToken } from './disposable';
import { getSetting, toast, type EndpointTable } from './globals';
import { isPresentError } from './reply';

/** The time stamp in front of console lines. */
export function isoNow(): string {
  return new Date().toISOString();
}

/** An error as text: an exception (whose JSON text is "{}") as its message, a record as its JSON text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  if (typeof err === 'object' && err !== null) {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

/** Base of the services: root scope, endpoint table, token and error toasts. */
export class Service extends Disposable {
  // The root scope as a rule; live sessions pass their live service here.
  $rootScope: any;
  setting!: EndpointTable;

  constructor(token: ConstructionToken, rootScope: object) {
    super(token);
    this.$rootScope = rootScope;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.setting = getSetting();
  }

  /** The root scope's busy flag, which the views show while a request is out. */
  protected setLoading(value: boolean): void {
    if (this.$rootScope && typeof this.$rootScope === 'object') this.$rootScope.loading = value;
  }

  /** Adds the login token to the caller's own parameter record (or a new one). */
  appendToken<T extends Record<string, any> | null | undefined>(parameters: T): T {
    const token = this.$rootScope?.user?.token;
    if (token === undefined || token === null || token === '') return parameters;
    const record = (parameters ?? {}) as Record<string, any>;
    record['token'] = token;
    return record as T;
  }

  formatErrorInfo(err: unknown, info?: unknown): unknown {
    if (isPresentError(err)) {
      const text = typeof err === 'object' ? errorText(err) : err;
      console.debug(text);
      return text;
    }
    return info;
  }

  display(err: unknown, info?: unknown, period?: number): void {
    const tableTime = this.setting?.toastTime;
    const delay = tableTime ? tableTime : period ? period : 5000;
    const message = this.formatErrorInfo(err, info);
    if (message !== undefined && message !== null && message !== '') toast(String(message), delay);
  }
}
