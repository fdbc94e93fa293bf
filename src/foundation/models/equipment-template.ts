import type { ConstructionToken } from '../services/disposable';
import { copyFields, isAbsent, type Callback, type Model } from './fields';
import { failureMessage, safeCall } from '../services/errors';
import { textOrNothing, ValueTextError } from '../services/value-text';
import type { ItemsOptions } from './items-base';
import { ItemsModel, type CacheEntry } from './items-model';
import { ViewModel } from './view-model';

export type MemberKind = 'properties' | 'signals' | 'events' | 'commands' | 'ports';

const MEMBER_LISTS: [MemberKind, string, string][] = [
  ['properties', 'equipmentproperties', 'property'],
  ['signals', 'equipmentsignals', 'signal'],
  ['events', 'equipmentevents', 'event'],
  ['commands', 'equipmentcommands', 'command'],
  ['ports', 'equipmentports', 'port'],
];

export class MemberList extends ItemsModel<ViewModel> {}

/** A member list merged over the chain, kept while the lists it was built from stand. */
interface MergedMembers {
  items: ViewModel[];
  ownKey: string;
  own: CacheEntry<ViewModel>;
  base?: EquipmentTemplate;
  baseMerged?: MergedMembers;
}

// A base chain longer than this is taken as a loop: its merges are not kept.
const LONGEST_CHAIN = 100;

/**
 * One equipment template with its member lists. A template may name a base
 * template; every walk along the base chain stops at a template it has already
 * visited, so a template that names itself, or a cycle, cannot run away.
 */
export class EquipmentTemplate extends ViewModel {
  properties!: MemberList;
  signals!: MemberList;
  events!: MemberList;
  commands!: MemberList;
  ports!: MemberList;
  base?: EquipmentTemplate;
  _loaded?: boolean;
  // Per kind and field selection (by its text, as the list caches key it): every equipment of
  // the template takes the one merge.
  private merged?: Map<MemberKind, Map<string, MergedMembers>>;
  // The callers waiting for a merge under way, by kind and field selection: the equipments that
  // ask at once share one walk of the chain.
  private merging?: Map<string, (Callback<ViewModel[]> | undefined)[]>;

  protected override afterInitialize(): void {
    super.afterInitialize();
    for (const [field, id, member] of MEMBER_LISTS) {
      this[field] = MemberList.create(this, { id, keys: ['user', 'project', 'type', 'template', member] });
    }
  }

  loadProperties(fields: unknown, callback?: Callback<ViewModel[]>, refresh?: boolean): void {
    this.loadMembers('properties', fields, callback, refresh);
  }
  loadSignals(fields: unknown, callback?: Callback<ViewModel[]>, refresh?: boolean): void {
    this.loadMembers('signals', fields, callback, refresh);
  }
  loadEvents(fields: unknown, callback?: Callback<ViewModel[]>, refresh?: boolean): void {
    this.loadMembers('events', fields, callback, refresh);
  }
  loadCommands(fields: unknown, callback?: Callback<ViewModel[]>, refresh?: boolean): void {
    this.loadMembers('commands', fields, callback, refresh);
  }
  loadPorts(fields: unknown, callback?: Callback<ViewModel[]>, refresh?: boolean): void {
    this.loadMembers('ports', fields, callback, refresh);
  }

  /**
   * The members of one kind, merged over the base chain: deepest base first, own members last.
   * The merge is made once and answered again while the lists it came from stand (each list's
   * cached answer, and the chain); a refresh merges again.
   */
  loadMembers(
    kind: MemberKind,
    fields: unknown,
    callback?: Callback<ViewModel[]>,
    refresh?: boolean,
    visited?: Set<EquipmentTemplate>,
  ): void {
    if (!refresh) {
      const merged = this.currentMerge(kind, fields, 0);
      if (merged) {
        safeCall(callback, null, merged.items);
        return;
      }
      // On a chain with a loop the answer depends on where the walk began: nothing is shared.
      if (this.chainEnds()) {
        const key = `${kind}&${String(fields)}`;
        const under = this.merging?.get(key);
        if (under) {
          under.push(callback);
          return;
        }
        const waiters = [callback];
        (this.merging ??= new Map()).set(key, waiters);
        callback = (error, items) => {
          if (this.merging?.get(key) === waiters) this.merging.delete(key);
          // Taken once: a second answer finds nobody waiting.
          for (const waiter of waiters.splice(0)) safeCall(waiter, error, items);
        };
      }
    }
    visited ??= new Set();
    visited.add(this);
    const { user, project, type, template } = this.model;
    const filter = { user, project, type, template };
    const list = this[kind];
    const base = this.base && !visited.has(this.base) ? this.base : undefined;
    if (!base) {
      list.load(
        filter,
        fields,
        (error, items) => {
          if (items) this.keepMerge(kind, fields, filter, items, items);
          safeCall(callback, error, items);
        },
        refresh,
      );
      return;
    }
    base.loadMembers(
      kind,
      fields,
      (_baseError, baseItems) => {
        list.load(
          filter,
          fields,
          (error, own) => {
            const ownItems = own ?? [];
            const ownKeys = new Set(ownItems.map((item) => item.key));
            const inherited = (baseItems ?? []).filter((item) => !ownKeys.has(item.key));
            const items = [...inherited, ...ownItems];
            const baseMerged = base.currentMerge(kind, fields, 0);
            if (baseMerged && baseMerged.items === baseItems) {
              this.keepMerge(kind, fields, filter, own, items, base, baseMerged);
            }
            safeCall(callback, error, items);
          },
          refresh,
        );
      },
      refresh,
      visited,
    );
  }

  /** The kept merge of a kind, while its own list's answer, the base and the base's merge stand. */
  private currentMerge(kind: MemberKind, fields: unknown, depth: number): MergedMembers | undefined {
    const merged = this.merged?.get(kind)?.get(String(fields));
    if (!merged || depth > LONGEST_CHAIN) return undefined;
    const own = this[kind].caches.get(merged.ownKey);
    if (own !== merged.own || !own.loaded || this.base !== merged.base) return undefined;
    if (merged.base && merged.base.currentMerge(kind, fields, depth + 1) !== merged.baseMerged)
      return undefined;
    return merged;
  }

  /** Whether the base chain ends within the longest chain taken, without coming back. */
  private chainEnds(): boolean {
    let link = this.base;
    for (let steps = 0; link && link !== this && steps < LONGEST_CHAIN; steps++) link = link.base;
    return !link;
  }

  /** Keeps a merge when its own list answered from a cache entry and the chain has no loop. */
  private keepMerge(
    kind: MemberKind,
    fields: unknown,
    filter: Model,
    ownAnswer: ViewModel[] | undefined,
    items: ViewModel[],
    base?: EquipmentTemplate,
    baseMerged?: MergedMembers,
  ): void {
    if (!this.chainEnds()) return;
    const ownKey = ItemsModel.cacheKey(filter, fields);
    const own = this[kind].caches.get(ownKey);
    if (!own || !own.loaded || own.items !== ownAnswer) return;
    this.merged ??= new Map();
    let byFields = this.merged.get(kind);
    if (!byFields) this.merged.set(kind, (byFields = new Map()));
    byFields.set(String(fields), { items, ownKey, own, base, baseMerged });
  }

  /** This template, then its bases nearest first, each once. */
  *chain(): Generator<EquipmentTemplate> {
    const seen = new Set<EquipmentTemplate>();
    for (
      let template: EquipmentTemplate | undefined = this;
      template && !seen.has(template);
      template = template.base
    ) {
      seen.add(template);
      yield template;
    }
  }

  /** A record value, from the nearest template of the chain that holds a truthy one. */
  getModelValue(name: string): unknown {
    for (const template of this.chain()) {
      const value = template.model[name];
      if (value) return value;
    }
    return undefined;
  }

  /** A new map of copies of the sample units: own units first, then those of the chain. */
  getSampleUnits(): Map<unknown, Model> {
    const units = new Map<unknown, Model>();
    for (const template of this.chain()) {
      const own = new Map<unknown, Model>();
      const list = template.model.sampleUnits;
      if (Array.isArray(list)) {
        for (const unit of list) if (unit) own.set(unit.id, copyFields({}, unit));
      }
      for (const [id, unit] of own) if (!units.has(id)) units.set(id, unit);
    }
    return units;
  }

  override dispose(): boolean {
    super.dispose();
    this.signals.dispose();
    this.events.dispose();
    this.commands.dispose();
    this.ports.dispose();
    return true;
  }
}

export class EquipmentTemplates extends ItemsModel<EquipmentTemplate> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options ?? {});
    if (isAbsent(this.options.id)) this.options.id = 'equipmenttemplates';
    if (isAbsent(this.options.keys)) this.options.keys = ['user', 'project', 'type', 'template'];
  }

  override createItem(model: Model): EquipmentTemplate {
    return EquipmentTemplate.create(this, model);
  }

  /** The template that the filter names, with its chain of bases resolved. */
  loadEquipmentTemplate(
    filter: Model,
    fields: unknown,
    callback?: Callback<EquipmentTemplate | undefined>,
    refresh?: boolean,
    chain: Set<string> = new Set(),
  ): void {
    let key: string;
    let known: EquipmentTemplate | undefined;
    try {
      key = this.getKey(filter);
      known = refresh ? undefined : this.getItemByIds(filter);
    } catch (failure) {
      // A filter without a usable key is this call's error.
      safeCall(callback, failureMessage(failure), undefined);
      return;
    }
    if (known && known._loaded) {
      safeCall(callback, null, known);
      return;
    }
    chain.add(key);
    this.load(
      filter,
      fields,
      (error, items) => {
        const template = items?.[0];
        if (template) template._loaded = true;
        const baseName = template?.model.base;
        if (!template || template.base || isAbsent(baseName) || baseName === '') {
          safeCall(callback, error, template);
          return;
        }
        const baseText = textOrNothing(baseName);
        if (baseText === undefined) {
          safeCall(callback, new ValueTextError('base').message, template);
          return;
        }
        const parts = baseText.split('.');
        const baseFilter =
          parts.length >= 2
            ? { user: filter.user, project: filter.project, type: parts[0], template: parts[1] }
            : { user: filter.user, project: filter.project, type: template.model.type, template: parts[0] };
        // A base already on this chain is taken as it stands instead of being loaded again.
        if (chain.has(this.getKey(baseFilter))) {
          template.base = this.getItemByIds(baseFilter);
          safeCall(callback, error, template);
          return;
        }
        this.loadEquipmentTemplate(
          baseFilter,
          fields,
          (baseError, base) => {
            template.base = base;
            safeCall(callback, baseError, template);
          },
          refresh,
          chain,
        );
      },
      refresh,
    );
  }
}
