// Ready pages around projects: the project list with its switches, a start page's list narrowed
// by a keyword, a plain project page and the project editor with its features and their images.
import { isError } from '../services/errors';
import type { Callback } from './controller';
import { ProjectBaseController, pasteLatitude, pasteLongitude } from './project-base-controller';
import { ProjectItemModelController } from './project-item-model-controller';

const LIST_FIELDS = '_id user project name image updatetime stars';
const INDEX_FIELDS = '_id user project name image updatetime stars keywords desc';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The projects the user sees, with a mine-only switch, a starred-only switch and a search box. */
export class ProjectsController extends ProjectBaseController {
  showMineOnly!: boolean;
  showStarsOnly!: boolean;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.showMineOnly = false;
    this.showStarsOnly = false;
    this.predicate = ['stared', 'updatetime'];
    this.pageItems = 12;
    this.reverse = true;
  }

  // The route names no project: nothing to check.
  override onLoad(callback?: Callback, refresh?: boolean): void {
    this.load(callback, refresh);
  }

  override load(callback?: Callback, refresh?: boolean): void {
    this.loadProjects(callback, refresh);
  }

  loadProjects(callback?: Callback, refresh?: boolean): void {
    this.query(
      {},
      LIST_FIELDS,
      (err, items) => {
        this.onQuery(err, items);
        callback?.(err, items);
      },
      refresh,
    );
  }

  override filterItemFunc(item: any, withModel?: boolean): boolean {
    if (!item) return false;
    if (this.showMineOnly && item.user !== this.$rootScope.user?.user) return false;
    if (this.showStarsOnly && !this.isStared(item)) return false;
    if (super.filterItemFunc(item, withModel)) return true;
    return this.filterItemField(this.search ?? '', item, 'user', true, withModel);
  }
}

/** A start page's projects, narrowed by the settings' keyword; marks the starred ones. */
export class IndexController extends ProjectBaseController {
  myproject?: any;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.pageItems = 8;
    this.predicate = ['stared', 'updatetime'];
  }

  override onLoad(callback?: Callback, refresh?: boolean): void {
    this.load(callback, refresh);
  }

  override load(callback?: Callback, refresh?: boolean): void {
    this.myproject = this.modelEngine?.storage?.get?.('myproject') ?? undefined;
    this.loadProjects(callback, refresh);
  }

  loadProjects(callback?: Callback, refresh?: boolean): void {
    const keyword = this.setting?.['keyword'];
    // The keyword is a regular expression of the settings, sent as it stands.
    const filter = present(keyword) ? { keywords: { $elemMatch: { $regex: keyword, $options: 'i' } } } : null;
    this.query(
      filter,
      INDEX_FIELDS,
      (err, items) => {
        if (!isError(err)) {
          for (const project of items ?? []) {
            if (!project) continue;
            project.stared = this.isStared(project);
            if (!present(this.myproject) && project.stared) this.myproject = project;
          }
        }
        callback?.(err, items);
      },
      refresh,
    );
  }
}

/** A page of one project: the project check and nothing more. */
export class ProjectController extends ProjectBaseController {}

export interface ProjectFeature {
  desc: string;
  image: string | undefined;
  [field: string]: unknown;
}

/** The editor of one project record: a new one, or the route's; coordinates, features and their images. */
export class ProjectModelController extends ProjectItemModelController {
  override load(callback?: Callback, refresh?: boolean): void {
    if (present(this.$routeParams['project'])) this.loadProject(callback, refresh);
    else this.createProject(callback);
  }

  loadProject(callback?: Callback, refresh?: boolean): void {
    const ids = { user: this.$routeParams['user'], project: this.$routeParams['project'] };
    this.get(ids, (err, record) => callback?.(err, record), refresh);
  }

  createProject(callback?: Callback): void {
    const record = {
      user: this.$rootScope.user?.user,
      project: this.getGuid(),
      enable: true,
      private: false,
    };
    this.current = record;
    callback?.(null, record);
  }

  pasteLon(event: any): void {
    pasteLongitude(this, event, this.current);
  }

  pasteLat(event: any): void {
    pasteLatitude(this, event, this.current);
  }

  /** Saves the record; the page stays where it is. */
  override save(callback?: Callback, _followUp?: string): void {
    super.save(callback);
  }

  addFeature(): void {
    const current = this.current;
    if (!current) return;
    if (!Array.isArray(current.features)) current.features = [];
    current.features.push({ desc: '', image: '' });
  }

  removeFeature(feature: ProjectFeature): void {
    const features = this.current?.features;
    if (!Array.isArray(features)) return;
    const index = features.indexOf(feature);
    if (index >= 0) features.splice(index, 1);
  }

  uploadFeatureImage(index: number): (input: { files?: ArrayLike<File> | null }) => void {
    return (input) => this.uploadFeatureImage2(input, index);
  }

  uploadFeatureImage2(input: { files?: ArrayLike<File> | null } | null | undefined, index: number): void {
    this.uploadImageInto(input, () => this.current?.features?.[index]);
  }
}
