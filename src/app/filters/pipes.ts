// The page formatters, as template pipes over the plain functions.
import { Pipe, type PipeTransform } from '@angular/core';
import { prettyNumber } from '../../foundation/filters/pretty-number-filter';
import { replace } from './string-replace-filter';

/** `{{ value | prettyNumber: 2 }}`: a fixed count of decimals unless the number is whole. */
@Pipe({ name: 'prettyNumber' })
export class PrettyNumberPipe implements PipeTransform {
  transform(input: unknown, precision = 2): unknown {
    return prettyNumber(input, precision);
  }
}

/** `{{ text | replace: pattern : replacement : global }}`: a regular-expression replacement. */
@Pipe({ name: 'replace' })
export class StringReplacePipe implements PipeTransform {
  transform(input: unknown, pattern: string, replacement: string, global = true): string {
    return replace(input, pattern, replacement, global);
  }
}

export const FILTER_PIPES = [PrettyNumberPipe, StringReplacePipe] as const;
