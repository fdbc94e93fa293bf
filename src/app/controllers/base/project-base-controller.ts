// The application's layer over the framework's project base: once the project check has
// passed, the route's project as a view model, its settings copied into the endpoint table,
// and its type catalogues loading.
import { type Callback } from '../../../foundation/controllers/controller';
import { isError } from '../../../foundation/services/errors';
import {
  ProjectBaseController as FrameworkProjectBaseController,
  type ProjectControllerServices,
} from '../../../foundation/controllers/project-base-controller';
import { isRecord } from '../../../foundation/services/reply';
import type { ModelEngine } from '../../../foundation/models/model-engine';
import type { Project } from '../../../foundation/models/project';
import { applyProjectSetting } from '../../setting';

/** What the application's project controllers take: the project services with its model engine. */
export interface AppProjectServices extends ProjectControllerServices {
  modelEngine: ModelEngine;
}

export class ProjectBaseController extends FrameworkProjectBaseController {
  declare modelEngine: ModelEngine & { storage: any };
  declare project: any;

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      if (isError(err)) {
        callback?.(err, result);
        return;
      }
      this.loadProject(callback, refresh);
    }, refresh);
  }

  loadProject(callback?: Callback<Project>, refresh?: boolean, typesModel = true): void {
    const filter = { user: this.$routeParams['user'], project: this.$routeParams['project'] };
    if (!refresh) {
      this.project = this.$rootScope.project;
      const model = this.project?.model;
      if (isRecord(model) && model['user'] === filter.user && model['project'] === filter.project) {
        callback?.(null, this.project);
        return;
      }
    }
    // Every load asks for the route's one project, so none overtakes another; but a page that is
    // gone must not replace the newer page's project.
    this.modelEngine.loadProject(
      filter,
      null,
      this.whileAlive((err: unknown, project?: Project) => {
        this.$rootScope.project = project ?? undefined;
        this.project = project ?? undefined;
        if (project) this.applyProjectSetting(project.model?.['setting']);
        callback?.(err, project);
        // Nothing waits for the type catalogues: the stations that the callback asks for go out
        // before their eleven requests, not behind them.
        if (project && typesModel) project.loadTypeModels(undefined, refresh);
      }),
      refresh,
    );
  }

  /** Each top-level entry of a project's settings replaces the endpoint table's entry of that name. */
  private applyProjectSetting(setting: unknown): void {
    applyProjectSetting(this.setting as Record<string, unknown>, setting);
  }

  removeUnauthorizedProject(project: { user: string; project: string }, userId: string): void {
    if (!project) return;
    this.modelEngine.loadProject(
      { user: project.user, project: project.project },
      null,
      this.whileAlive((err: unknown, loaded?: Project) => {
        let remove = false;
        if (!loaded) {
          remove = typeof err === 'string' && (err === '未授权项目' || err.includes('无效项目'));
        } else {
          const role = loaded.model?.['_role'];
          if (isRecord(role) && role['isAdmin'] !== true) {
            const users = Array.isArray(role['users']) ? role['users'] : [];
            remove = !users.includes(userId);
          }
        }
        if (!remove) return;
        for (let i = this.items.length - 1; i >= 0; i--) {
          const entry = this.items[i];
          if (entry && entry.user === project.user && entry.project === project.project) {
            this.itemIds.delete(entry._id);
            this.items.splice(i, 1);
          }
        }
        this.processPages(true);
      }),
    );
  }

  /** The ids of the page's project: the view model's, else the route's. */
  protected projectIds(): { user: any; project: any } {
    const model = this.project?.model;
    if (isRecord(model)) return { user: model['user'], project: model['project'] };
    return { user: this.$routeParams['user'], project: this.$routeParams['project'] };
  }

  getDbKv(key: string, callback?: Callback, refresh?: boolean): void {
    const service = this.modelManager.getService('keyvalues');
    // Of two reads of one key, the later one answers.
    const ask = this.asks.ask(`keyvalue ${key}`);
    service.query(
      { ...this.projectIds(), key },
      null,
      ask.reply((err, reply) => callback?.(err, reply)),
      refresh,
    );
  }

  saveDbKv(key: string, value: unknown, callback?: Callback): void {
    const service = this.modelManager.getService('keyvalues');
    service.create({ ...this.projectIds(), key, value }, (err, result) => callback?.(err, result));
  }
}
