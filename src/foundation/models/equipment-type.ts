import type { ConstructionToken } from '../services/disposable';
import { isAbsent, type Model } from './fields';
import type { ItemsOptions } from './items-base';
import { ItemsModel } from './items-model';
import { ViewModel } from './view-model';

/** One equipment kind; `categories` lists the kinds whose base it is. */
export class EquipmentType extends ViewModel {
  categories?: EquipmentType[];
}

/** The project's equipment types, arranged into a category tree after each load. */
export class EquipmentTypes extends ItemsModel<EquipmentType> {
  categories!: EquipmentType[];

  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options ?? {});
    if (isAbsent(this.options.id)) this.options.id = 'equipmenttypes';
    if (isAbsent(this.options.keys)) this.options.keys = ['user', 'project', 'type'];
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.categories = [];
  }

  override createItem(model: Model): EquipmentType {
    return EquipmentType.create(this, model);
  }

  override addItems(models?: Model[] | Model | null): (EquipmentType | undefined)[] {
    const items = super.addItems(models);
    this.buildCategoryTree(items.filter(Boolean) as EquipmentType[]);
    return items;
  }

  buildCategoryTree(
    categories: EquipmentType[],
    parent?: EquipmentType,
    reached = new Set<EquipmentType>(),
  ): EquipmentType[] {
    const list: EquipmentType[] = [];
    if (parent) parent.categories = list;
    else this.categories = list;
    for (const item of categories) {
      const base = item.model.base;
      const belongs = parent ? base === parent.model.type : isAbsent(base) || base === '';
      // An item already in this build's tree is not entered again, so cycles end.
      if (!belongs || reached.has(item)) continue;
      reached.add(item);
      list.push(item);
      this.buildCategoryTree(categories, item, reached);
    }
    return this.categories;
  }
}
