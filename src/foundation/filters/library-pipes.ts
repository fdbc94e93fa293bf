// Angular pipes over the library's filters, for a using application to import as it chooses.
import { inject, Pipe, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ByteFormatFilter, CapacitySeverityFilter, DurationFilter, TrustUrlFilter } from './format-filters';
import {
  EnumDefinitionFilter,
  FilterOrFilter,
  FilterPropertyAndFilter,
  FilterPropertyFilter,
  ListDescFilter,
  OrderByPropertyFilter,
  PropertyCountFilter,
  UniqueFilter,
} from './list-filters';
import { CommandPhasesFilter, SeverityNamesFilter, StorageModeFilter } from './name-filters';

/**
 * Pure, like the other pipes here that don't set the option: Angular runs transform again only
 * when the value or an argument changes by identity.
 */
@Pipe({ name: 'commandPhases' })
export class CommandPhasesPipe implements PipeTransform {
  /**
   * The factory runs once per pipe instance. The loose type lets transform spread whatever the
   * template passes, so the compiler doesn't check the arguments against the filter's real
   * parameters.
   */
  private readonly filter: (...args: any[]) => unknown = CommandPhasesFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

@Pipe({ name: 'severityNames' })
export class SeverityNamesPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = SeverityNamesFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

@Pipe({ name: 'storageMode' })
export class StorageModePipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = StorageModeFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/** Bind its result only with `[innerHTML]`, which sanitises it. */
@Pipe({ name: 'listDesc' })
export class ListDescPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = ListDescFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Because the comparison is by identity, pushing to the same array or editing the rules object in
 * place leaves the old result on screen; pass a new array or object instead.
 */
@Pipe({ name: 'filterOr' })
export class FilterOrPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = FilterOrFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Unlike filterOr, it also takes a record and filters its values.
 */
@Pipe({ name: 'filterProperty' })
export class FilterPropertyPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = FilterPropertyFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Items whose field is empty stay in the result whatever the rule asks for.
 */
@Pipe({ name: 'filterPropertyAnd' })
export class FilterPropertyAndPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = FilterPropertyAndFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Gives a number and counts by the rules of filterProperty, so with no effective rule it is the
 * full item count.
 */
@Pipe({ name: 'propertyCount' })
export class PropertyCountPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = PropertyCountFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Arguments are the field and then the reverse flag, which must be the boolean true: the text
 * "true" still sorts ascending.
 */
@Pipe({ name: 'orderByProperty' })
export class OrderByPropertyPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = OrderByPropertyFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * A second argument of true reads the field from each item's model. Only arrays are accepted; a
 * record gives an empty list.
 */
@Pipe({ name: 'unique' })
export class UniquePipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = UniqueFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * The optional argument replaces the comma as separator, and a text separator is matched
 * literally.
 */
@Pipe({ name: 'enumDefinition' })
export class EnumDefinitionPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = EnumDefinitionFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * The argument is the number of decimals, one when left out: 1536 gives "1.5 kB".
 */
@Pipe({ name: 'byteFormat' })
export class ByteFormatPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = ByteFormatFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/**
 * Gives a grade word rather than a number, for example "warning" for 50.
 */
@Pipe({ name: 'capacitySeverity' })
export class CapacitySeverityPipe implements PipeTransform {
  private readonly filter: (...args: any[]) => unknown = CapacitySeverityFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

/** Impure: a running event's duration grows while it is shown. */
@Pipe({ name: 'duration', pure: false })
export class DurationPipe implements PipeTransform {
  /**
   * Called without arguments, so the pipe uses the zh-CN plural rules and the built-in templates.
   * Building the filter here keeps the plural rules from being created again on each change
   * detection run.
   */
  private readonly filter: (...args: any[]) => unknown = DurationFilter();
  transform(value: unknown, ...args: unknown[]): any {
    return this.filter(value, ...args);
  }
}

@Pipe({ name: 'trustUrl' })
export class TrustUrlPipe implements PipeTransform {
  /**
   * inject() works only in an injection context, which a field initialiser is; a call from
   * transform would throw.
   */
  private readonly sanitizer = inject(DomSanitizer);
  private readonly trust = TrustUrlFilter<SafeResourceUrl>({
    // The bypass turns off Angular's own check of the address, so it must be reached only through
    // the filter, which calls it after the protocol has passed.
    trustAsResourceUrl: (url) => this.sanitizer.bypassSecurityTrustResourceUrl(url),
  });

  /**
   * A refused address gives undefined. For an unchanged address Angular reuses the earlier result,
   * so the binding doesn't receive a new object each time.
   */
  transform(address: unknown): SafeResourceUrl | undefined {
    return this.trust(address);
  }
}
