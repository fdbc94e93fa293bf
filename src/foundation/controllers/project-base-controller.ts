// The project end of the controller chain: fetches the route's project record, publishes it,
// and checks the signed-in user's access before the page loads anything of its own.
import type { Asks } from '../services/asks';
import type { ConstructionToken } from '../services/disposable';
import type { ModelService } from '../services/model-service';
import { isRecord } from '../services/reply';
import { type Callback } from './controller';
import { isError } from '../services/errors';
import type { UploadControllerServices } from './model-with-upload-controller';
import type { TimeoutService } from './model-controller';
import { ProjectItemModelController } from './project-item-model-controller';

/** What the project pages use of the model engine here: its key-value store. */
export interface ModelEngineLike {
  storage: { get?(key: string): unknown; set(key: string, value: unknown): unknown };
}

/** What a project controller takes: an upload controller's services and the model engine. */
export interface ProjectControllerServices extends UploadControllerServices {
  modelEngine: ModelEngineLike;
}

/** What the coordinate paste needs of its page: the view layer's timer and the page's asks. */
export interface PasteHost {
  $timeout: TimeoutService;
  readonly asks: Asks;
}

function pastedPieces(event: any): string[] {
  const data = event?.clipboardData ?? event?.originalEvent?.clipboardData;
  const text = data?.getData?.('text/plain') ?? data?.getData?.('text') ?? '';
  return String(text).split(',');
}

/** A pasted "longitude,latitude" into the longitude field: the pasted pieces replace both fields. */
export function pasteLongitude(host: PasteHost, event: any, target: any): void {
  const pieces = pastedPieces(event);
  host.$timeout(
    host.asks.whileAlive(() => {
      if (!target) return;
      target.longitude = pieces[0];
      if (pieces.length > 1) target.latitude = pieces[1];
    }),
    50,
  );
}

/** A pasted "longitude,latitude" into the latitude field: only a pair replaces the fields. */
export function pasteLatitude(host: PasteHost, event: any, target: any): void {
  const pieces = pastedPieces(event);
  host.$timeout(
    host.asks.whileAlive(() => {
      if (!target || pieces.length < 2) return;
      target.longitude = pieces[0];
      target.latitude = pieces[1];
    }),
    50,
  );
}

/** Copies the fields of `source` onto `target`, keeping `target`'s identity. */
function takeInPlace(target: Record<string, any>, source: Record<string, any>): void {
  for (const key of Object.keys(source)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    target[key] = source[key];
  }
}

export class ProjectBaseController extends ProjectItemModelController {
  modelEngine: ModelEngineLike;
  starService!: ModelService;
  private ownMyproject?: { user: string; project: string };

  constructor(token: ConstructionToken, services: ProjectControllerServices) {
    super(token, services);
    // The project check runs inside construction and stores through the model engine.
    this.modelEngine = services.modelEngine;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.starService = this.modelManager.getService('star');
    const ids = { user: this.$routeParams['user'], project: this.$routeParams['project'] };
    this.ownMyproject = ids;
    this.$rootScope.myproject = ids;
  }

  override dispose(): boolean {
    super.dispose();
    // A newer page may already have put its own ids there; those stay.
    const mine = this.$rootScope.myproject;
    if (mine === undefined || mine === null || mine === this.ownMyproject || mine === this.project) {
      this.$rootScope.myproject = null;
    }
    return true;
  }

  override onLoad(callback?: Callback, refresh?: boolean): void {
    this.loadMyProject((err, project) => {
      if (isError(err)) {
        callback?.(err, project);
        return;
      }
      this.load(callback, refresh);
    }, refresh);
  }

  loadMyProject(callback?: Callback, refresh?: boolean): void {
    const user = this.$routeParams['user'];
    const project = this.$routeParams['project'];
    if (project === undefined || project === null || project === '') {
      callback?.(`未知项目: ${user ?? ''}/${project ?? ''}`);
      return;
    }
    const known = this.$rootScope.project;
    if (!refresh && isRecord(known) && known['user'] === user && known['project'] === project) {
      this.project = known;
      this.authenticateMyProject(null, known, callback);
      return;
    }
    const service = this.modelManager.getService('project');
    service.get(
      { user, project },
      // An answer for a page that is gone must not touch the newer page's state.
      this.whileAlive((err: unknown, record: any) => {
        const received = isError(err) ? undefined : record;
        this.$rootScope.project = received ?? null;
        this.project = received ?? null;
        this.modelEngine?.storage?.set('myproject', received ?? null);
        this.authenticateMyProject(err, received, callback);
      }),
      refresh,
    );
  }

  authenticateMyProject(err: unknown, project: any, callback?: Callback): boolean {
    const routeUser = this.$routeParams['user'] ?? '';
    const routeProject = this.$routeParams['project'] ?? '';
    const userId = this.$rootScope.user?.user;
    let failure: unknown;
    if (isError(err)) {
      failure = err;
    } else if (!isRecord(project)) {
      failure = `项目[${routeUser}/${routeProject}]加载失败！`;
    } else if (userId === undefined || userId === null || userId === '') {
      failure = '用户未登录！';
    } else if (userId === 'admin' || userId === project['user']) {
      failure = undefined;
    } else {
      const users = isRecord(project['_role']) ? project['_role']['users'] : undefined;
      if (!Array.isArray(users)) failure = '项目角色未定义！';
      else if (users[0] === '_all') failure = undefined;
      else if (!users.includes(userId)) failure = `用户[${userId}]未授权项目[${routeUser}/${routeProject}]`;
    }
    if (failure === undefined) {
      callback?.(null, project);
      return true;
    }
    this.display(failure);
    this.goto('/401');
    callback?.(failure, project);
    return false;
  }

  star(project: any, flag = true): void {
    if (!project) return;
    const user = this.$rootScope.user ?? {};
    const request: Record<string, any> = {
      user: project.user,
      project: project.project,
      projectName: project.name,
      starUser: user.user,
      starUserName: user.name,
      remove: !flag,
    };
    const url = this.starService.getUrl(request);
    this.starService.postData(url, request, (err, reply) => {
      if (!isError(err) && isRecord(reply)) {
        if (isRecord(reply['user']) && isRecord(this.$rootScope.user))
          takeInPlace(this.$rootScope.user, reply['user']);
        if (isRecord(reply['project'])) takeInPlace(project, reply['project']);
      }
      const ids = `${project.user}/${project.project}`;
      this.display(err, flag ? `关注项目 ${ids} 成功` : `取消关注 ${ids} 成功`);
    });
  }

  isStared(project: any): boolean {
    if (!project) return false;
    const stars = this.$rootScope.user?.starProjects;
    if (!Array.isArray(stars)) return false;
    return stars.some((s) => s && s.user === project.user && s.project === project.project);
  }

  pasteLon(event: any, target: any): void {
    pasteLongitude(this, event, target);
  }

  pasteLat(event: any, target: any): void {
    pasteLatitude(this, event, target);
  }
}
