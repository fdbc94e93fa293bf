/*
 * Imports the platform index as a namespace and checks at run time that it carries each listed
 * name.
 */
import { describe, expect, it } from 'vitest';
import * as platform from './index';

describe('platform index', () => {
  it('offers the public pieces', () => {
    for (const name of [
      'Scope',
      'createRootScope',
      'createHttpClient',
      'HttpFailure',
      'serializeParams',
      'createResourceClient',
      'createJsonpClient',
      'PathRouter',
      'createKeyValueStore',
      'desEncrypt',
      'desDecrypt',
      'md5',
      'MemoryLocation',
      'BrowserLocation',
      'FakeWindow',
      'createBrowserWindow',
      'createNativeDevice',
      'createFakeNativeDevice',
      'createBrowserSecureStore',
    ]) {
      // The name doubles as the assertion message, so a failure tells which export the loop had
      // reached.
      expect(platform, name).toHaveProperty(name);
    }
  });
});
