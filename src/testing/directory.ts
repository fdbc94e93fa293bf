// Test helpers of the directory: the stand-in's fixture built in memory, and the quiet console.
import { vi } from 'vitest';
import { directoryFixture } from '../../tools/platform/directory-fixture';
import type { HttpClient } from '../platform/http';
import type { Rec } from '../foundation/services/directory-records';
import { DirectoryService } from '../foundation/services/directory-service';

/** Console lines the directory writes, silenced and counted. */
export function quietConsole() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return {
    log,
    warn,
    error,
    lines: () => log.mock.calls.length + warn.mock.calls.length + error.mock.calls.length,
    reset() {
      log.mockClear();
      warn.mockClear();
      error.mockClear();
    },
  };
}

const NO_HTTP = {} as HttpClient;

/** A service whose directory is built from `reply` (the fixture by default), as a load would. */
export function builtDirectory(reply: unknown = directoryFixture()) {
  const svc = DirectoryService.create({}, NO_HTTP, { url: 'http://127.0.0.1:9/directory' });
  svc.model.loaded = true;
  svc.model.data = reply;
  svc.create(svc.model);
  svc.model.made = svc.directory !== undefined;
  const root = svc.directory as Rec;
  const dc = root?.['users']?.['demo']?.['projects']?.['dc'] as Rec;
  const station = (id: string): Rec => dc['stations'][id];
  const equipment = (stationId: string, id: string): Rec => station(stationId)['equipments'][id];
  return { svc, root, dc, station, equipment };
}

/** The ids of records, in order. */
export const idsOf = (records: Rec[], field: string) => records.map((r) => r[field]);
