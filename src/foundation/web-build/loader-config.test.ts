/*
 * Exercises the loader records, the map script's address, the hand-over to a loader and the start
 * step. Plain objects stand in for the browser's globals, so no loader or DOM is needed. Many
 * checks use `toBe`, because it matters which object ends up under a global name, not just what it
 * contains.
 */
import { describe, expect, it, vi } from 'vitest';
import { getSetting } from '../services/globals';
import { silenceConsole } from '../../testing/console';
import {
  MAP_ALIAS,
  mapScriptAddress,
  preConfiguration,
  preconfigure,
  startModuleConfig,
  startWebBuild,
  type LoaderConfig,
  type WebBuildGlobals,
} from './loader-config';

const MAP = { mapScript: 'https://maps.example/api?v=2.0', mapKey: 'K3y0123456789abcdefABCDEF012345x' };

describe('the web build loader configurations', () => {
  it('serve the library from the site root, with packages, the load limit and bundles only before loading', () => {
    const start = startModuleConfig();
    const pre = preConfiguration(MAP);
    for (const config of [start, pre]) {
      expect(config.packages).toEqual(['src']);
      expect(config.waitSeconds).toBe(180);
      expect(Object.keys(config.shim)).toEqual([]);
      // The map alias is the one path that is a full address on another host, so the site root
      // rule does not apply to it.
      for (const [id, path] of Object.entries(config.paths))
        if (id !== MAP_ALIAS) expect(path).toMatch(/^\/lib\//);
    }
    expect(start).not.toHaveProperty('bundles');
    expect(Object.keys(start.paths)).toEqual(['zav', 'zav.visualization', 'zav.reporting']);
    expect(pre.bundles).toEqual({
      'zav.visualization': ['graphic-directives'],
      'zav.reporting': ['report-directives'],
    });
    // String keys keep insertion order, and the alias is added after the library's own three
    // paths, so it comes last.
    expect(Object.keys(pre.paths)).toEqual(['zav', 'zav.visualization', 'zav.reporting', MAP_ALIAS]);
    // Plain data: a loader may keep or change it; the next call gives a fresh record.
    expect(JSON.parse(JSON.stringify(pre))).toEqual(pre);
    expect(preConfiguration(MAP)).not.toBe(pre);
  });

  it.each([
    ['both settings', MAP, 'https://maps.example/api?v=2.0&ak=K3y0123456789abcdefABCDEF012345x'],
    ['a key that needs encoding', { ...MAP, mapKey: 'a&b=c' }, 'https://maps.example/api?v=2.0&ak=a%26b%3Dc'],
    ['no key', { mapScript: MAP.mapScript }, undefined],
    ['no script', { mapKey: MAP.mapKey }, undefined],
    ['no settings', undefined, undefined],
    ['a script that is no address', { ...MAP, mapScript: 'maps/api' }, undefined],
    ['a script of another scheme', { ...MAP, mapScript: 'javascript:alert(1)' }, undefined],
  ])('the map alias with %s', (_label, settings, expected) => {
    // The last two rows reach a `console.warn`: 'maps/api' makes `new URL` throw, and the other
    // scheme fails the protocol check. The rows with a missing setting return before either.
    silenceConsole('warn');
    expect(mapScriptAddress(settings)).toBe(expected);
    // For the undefined rows the alias key is not set at all, so reading it gives undefined as
    // well.
    expect(preConfiguration(settings).paths[MAP_ALIAS]).toBe(expected);
  });
});

describe('the pre-configuration script', () => {
  const config = preConfiguration();

  it('without a loader leaves the record as the global configuration', () => {
    const globals: WebBuildGlobals = {};
    // An empty object is put under `require` first and given a `config`; calling that replaces the
    // object with the record, so the placeholder does not remain.
    preconfigure(globals, config);
    expect(globals.require).toBe(config);
  });

  it('with a loader without config gives it one that stores the record globally', () => {
    const early = { version: 'partial' };
    const globals: WebBuildGlobals = { require: early };
    preconfigure(globals, config);
    expect(globals.require).toBe(config);
    expect(typeof (early as any).config).toBe('function');
  });

  it("with a loader's own config passes the record to it and keeps the loader", () => {
    const seen: LoaderConfig[] = [];
    const loader = Object.assign(() => undefined, { config: (record: LoaderConfig) => seen.push(record) });
    const globals: WebBuildGlobals = { require: loader };
    preconfigure(globals, config);
    expect(seen).toEqual([config]);
    expect(seen[0]).toBe(config);
    expect(globals.require).toBe(loader);
  });
});

describe('the web build start step', () => {
  it('attaches at once to the root element, restores the DOM toolkit names and installs no endpoint table', () => {
    const table = getSetting();
    const root = { tag: 'html' };
    const toolkit = { name: 'start page instance' };
    const globals: WebBuildGlobals = {
      $$: toolkit,
      $: { name: 'second copy' },
      document: { documentElement: root },
    };
    const order: string[] = [];
    // The expectations run inside the mock because they must hold at the moment of attaching;
    // checking `$` only afterwards would also pass if the names were restored too late.
    const bootstrap = vi.fn((element: unknown) => {
      order.push('attached');
      expect(element).toBe(root);
      expect(globals.$).toBe(toolkit);
      return 'injector';
    });
    const result = startWebBuild({ bootstrap }, globals);
    order.push('returned');
    expect(result).toBe('injector');
    expect(order).toEqual(['attached', 'returned']);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect([globals.$, globals.jQuery]).toEqual([toolkit, toolkit]);
    expect(getSetting()).toBe(table);
    expect(globals).not.toHaveProperty('setting');
  });
});
