import type { ConstructionToken } from '../services/disposable';
import { Service } from '../services/service';
import type { EndpointTable } from '../services/globals';
import { type Callback, type Model } from './fields';
import { safeCall } from '../services/errors';
import { Projects, type Project } from './project';
import type { ModelManagerLike } from './types';

/** The part of the namespaced local store the engine writes. */
export interface EngineStorage {
  set(key: string, value: unknown): unknown;
  get?(key: string): unknown;
}

/** Root of the model object graph: the projects, the model manager, ad-hoc cached queries. */
export class ModelEngine extends Service {
  modelManager: ModelManagerLike;
  storage: EngineStorage;
  caches!: Map<string, unknown>;
  options!: EndpointTable;
  projects!: Projects;

  constructor(
    token: ConstructionToken,
    rootScope: object,
    modelManager: ModelManagerLike,
    storage: EngineStorage,
  ) {
    super(token, rootScope);
    this.modelManager = modelManager;
    this.storage = storage;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.caches = new Map();
    // The table itself: settings merged into it later are seen by later queries.
    this.options = this.setting;
    this.projects = Projects.create({ engine: this });
  }

  loadProjects(filter: Model, fields: unknown, callback?: Callback<Project[]>, refresh?: boolean): Projects {
    this.projects.load(filter, fields, callback, refresh);
    return this.projects;
  }

  loadProject(filter: Model, fields: unknown, callback?: Callback<Project>, refresh?: boolean): void {
    this.projects.load(
      filter,
      fields,
      (error, list) => {
        if (error) {
          safeCall(callback, error);
          return;
        }
        const project = (list ?? []).find(
          (item) => item.model.user === filter.user && item.model.project === filter.project,
        );
        if (!project) {
          safeCall(callback, `无效项目：${filter.user}.${filter.project}`);
          return;
        }
        const record = project.model;
        const role = record._role;
        this.storage.set('myproject', {
          user: record.user,
          userName: record.userName,
          project: record.project,
          name: record.name,
          role: role ? role.role : undefined,
          portal: role ? role.portal : undefined,
        });
        safeCall(callback, null, project);
      },
      refresh,
    );
  }

  query(url: string, filter: Model, fields: unknown, callback?: Callback, refresh?: boolean): void {
    const key = `${url}&${JSON.stringify(filter)}&${String(fields)}`;
    if (!refresh && this.caches.has(key)) {
      safeCall(callback, null, this.caches.get(key));
      return;
    }
    const services = this.options.services ?? {};
    const fallback = `${services['model']}/${services['api']}/${url}`;
    const service = this.modelManager.getService(url, fallback);
    service.query(
      filter,
      fields,
      (error, result) => {
        if (error) this.caches.delete(key);
        else this.caches.set(key, result);
        safeCall(callback, error, result);
      },
      refresh,
    );
  }
}
