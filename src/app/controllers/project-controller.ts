import dayjs from 'dayjs';
import type { ConstructionToken } from '../../foundation/services/disposable';
import type { Callback } from '../../foundation/controllers/controller';
import { ProjectModelController } from '../../foundation/controllers/project-list-controllers';
import { isError } from '../../foundation/services/errors';
import type { ModelEngine } from '../../foundation/models/model-engine';
import type { StateRouter } from '../../platform/state-router';
import type { AppProjectServices } from './base/project-base-controller';

export const PROJECT_SUBMIT = '创 建';
/** The portal opens this long after the project was created. */
export const PORTAL_DELAY = 1000;
export const PROJECT_KEYWORDS = ['model', 'industry', 'visualization', 'app'] as const;
/** The project's save: one at a time. */
const SAVE = 'save';

/** What project creation takes: the project services and the router. */
export interface ProjectServices extends AppProjectServices {
  $state: StateRouter;
}

/**
 * A new project with a picture and a first station, then back to the portal; the coordinates and
 * the feature list are the library editor's.
 */
export class ProjectController extends ProjectModelController {
  modelEngine: ModelEngine;
  $state: StateRouter;
  btnTxt!: string;
  /** Set once the project exists: later saves update it and make no station of their own. */
  created = false;

  constructor(token: ConstructionToken, services: ProjectServices) {
    super(token, services);
    this.modelEngine = services.modelEngine;
    this.$state = services.$state;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.btnTxt = PROJECT_SUBMIT;
  }

  /** A save is out: a second tap sends nothing, and the submit button shows it is busy. */
  get saving(): boolean {
    return this.asks.busy(SAVE);
  }

  override load(callback?: Callback, refresh?: boolean): void {
    if (this.$routeParams['project']) this.loadProject(callback, refresh);
    else this.createProject(callback, refresh);
  }

  override loadProject(callback?: Callback, refresh?: boolean): void {
    this.get({ user: this.$routeParams['user'], project: this.$routeParams['project'] }, callback, refresh);
  }

  override createProject(callback?: Callback, _refresh?: boolean): void {
    const id = `industry-${dayjs().format('YYYYMMDDHHmmss')}`;
    this.current = {
      user: this.$rootScope.user?.user,
      project: id,
      name: id,
      enable: true,
      private: false,
      type: 'industry',
      keywords: [...PROJECT_KEYWORDS],
    };
    callback?.(null, this.current);
  }

  override save(callback?: Callback): void {
    const first = !this.created;
    this.asks.write(SAVE, (done) =>
      super.save((err, record) => {
        done();
        if (isError(err) || !record) {
          callback?.(err, record);
          return;
        }
        if (!first) {
          callback?.(err, record);
          return;
        }
        this.created = true;
        this.saveStation(record);
        this.$timeout(
          this.whileAlive(() => this.$state.go('portal', {}, { reload: true })),
          PORTAL_DELAY,
        );
        callback?.(err, record);
      }),
    );
  }

  /** The created project's first station; a failure is shown, the project stays. */
  saveStation(project: { user?: string; project?: string }): void {
    const id = `station-${dayjs().format('HHmmss')}`;
    const station = {
      user: project.user,
      project: project.project,
      enable: true,
      station: id,
      name: id,
      parent: '',
    };
    this.modelManager.getService('stations').create(station, (err) => {
      if (isError(err)) this.display(err);
    });
  }

  /**
   * A handler for a file field: uploads its first file as the picture of feature `index`. Each
   * feature's upload is an ask of its own: the file picked last is the feature's, whichever reply
   * comes last.
   */
  override uploadFeatureImage(index: number): (field: { files?: ArrayLike<File> | null }) => void {
    return (field) => {
      const file = field?.files?.[0];
      if (!file) return;
      const ask = this.asks.ask(`feature image ${index}`);
      const target = this.uploadService.uploadAddress(this.options.uploadUrl, file.name);
      this.uploadService.upload(
        file,
        null,
        target,
        ask.reply((err: unknown, reply: any) => {
          this.$rootScope.err = err;
          const feature = this.current?.features?.[index];
          if (!feature || isError(err) || !reply) return;
          feature.image = `${reply.resource ?? ''}${reply.extension ?? ''}`;
          this.applyChange();
        }),
      );
    };
  }
}
