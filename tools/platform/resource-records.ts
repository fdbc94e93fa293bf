// `/resource/notes[/:id]`: a collection of ours addressed by each record's `_id`, for the
// resource client. No token is asked for: that client sends none.
import { randomBytes } from 'node:crypto';
import { decodeSegments, fail, HttpError, ok, type RouteModule } from './http';
import type { Rec } from './seed';
import { cleanRecord } from './store';

export const RESOURCE_RECORDS_PATH = '/resource/notes';

/** The records the collection starts with, in list order. */
export function seedResourceRecords(): Rec[] {
  return [
    { _id: 'n1', title: '巡检', text: '每日巡检一次' },
    { _id: 'n2', title: '保养', text: 'UPS 季度保养' },
    { _id: 'n3', title: '备件', text: '电池备件两组' },
  ];
}

/**
 * The routes change this one array in place, so a caller that passes its own list sees the writes;
 * without an argument each call starts from a fresh three-note list.
 */
export function resourceRecordRoutes(records: Rec[] = seedResourceRecords()): RouteModule {
  return ({ method, pathname, body }) => {
    // The test for the slash keeps a path such as `/resource/notesx` out of this collection.
    if (pathname !== RESOURCE_RECORDS_PATH && !pathname.startsWith(RESOURCE_RECORDS_PATH + '/'))
      return undefined;
    // `/resource/notes` and `/resource/notes/` both leave an empty rest and so no id;
    // `/resource/notes/n2` leaves "n2", found at index 1 of the starting list.
    const rest = pathname.slice(RESOURCE_RECORDS_PATH.length + 1);
    const [id, more] = decodeSegments(rest ? rest.split('/') : []);
    if (more !== undefined) throw new HttpError(404, '未知的路径');
    const index = id === undefined ? -1 : records.findIndex((r) => r._id === id);
    // A function, so that the body is read just by the branches that write.
    const fields = () => {
      const record = cleanRecord(body);
      delete record.token;
      return record;
    };
    if (method === 'GET') {
      if (id === undefined) return ok(records);
      return index >= 0 ? ok(records[index]) : fail(`记录[${id}]不存在`, 404);
    }
    if (method === 'POST' && id === undefined) {
      const record = { ...fields(), _id: `note-${randomBytes(4).toString('hex')}` };
      records.push(record);
      return ok(record);
    }
    if ((method === 'PUT' || method === 'POST') && id !== undefined) {
      if (index < 0) return fail(`记录[${id}]不存在`, 404);
      // The record is replaced, not merged: a PUT with only `title` drops the old `text`. `_id`
      // comes last, so the path's id beats one in the body.
      records[index] = { ...fields(), _id: id };
      return ok(records[index]);
    }
    if (method === 'DELETE' && id !== undefined) {
      if (index < 0) return fail(`记录[${id}]不存在`);
      return ok(records.splice(index, 1)[0]);
    }
    throw new HttpError(405, '不支持的方法');
  };
}
