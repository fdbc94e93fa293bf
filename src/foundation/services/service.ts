import { Disposable, type ConstructionToken } from './disposable';
import { getSetting, type EndpointTable } from './globals';
import { formatErrorInfo, serviceErrors, showErrorInfo } from './errors';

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
    return formatErrorInfo(serviceErrors, err, info);
  }

  display(err: unknown, info?: unknown, period?: number): void {
    showErrorInfo(serviceErrors, this.formatErrorInfo(err, info), this.setting?.toastTime, period);
  }
}
