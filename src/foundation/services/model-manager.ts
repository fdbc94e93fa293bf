// One model service per endpoint id for the whole application, bound at its first request, so
// every holder of an id shares one identity map and one answer cache.
import type { ConstructionToken } from './disposable';
import type { HttpClient } from '../../platform/http';
import type { EndpointTable } from './globals';
import { ModelService } from './model-service';
import { ownEntry } from './reply';
import { Service } from './service';

export class ModelManager extends Service {
  http: HttpClient;
  /** The global endpoint table itself: `urls` is read at each first request of an id. */
  options: EndpointTable;
  services!: Map<string, ModelService>;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient, options: EndpointTable) {
    super(token, rootScope);
    this.http = http;
    this.options = options;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.services = new Map();
  }

  /** The service of `id`; `url` is used only at the first request and only when the table lacks `id`. */
  getService(id: string, url?: string | null): ModelService {
    return this.services.get(id) ?? this.addService(id, url);
  }

  addService(id: string, url?: string | null): ModelService {
    const fromTable = ownEntry<string | null>(this.options?.urls, id);
    const bound = fromTable !== null && fromTable !== undefined ? fromTable : url;
    if (!bound) console.debug(`model service ${id} url is unknown!`);
    const service = ModelService.create(this.$rootScope, this.http);
    service.bind(bound);
    this.services.set(id, service);
    return service;
  }
}
