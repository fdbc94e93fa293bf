/*
 * Two typed injection tokens without default factories, so a required injection fails where no
 * provider supplies one.
 */
import { InjectionToken } from '@angular/core';
import type { RootScope } from '../../platform/scope';
import type { RuntimeConfig } from './runtime-config';

export const ROOT_SCOPE = new InjectionToken<RootScope>('root scope');
export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('runtime config');
