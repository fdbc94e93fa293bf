// `GET /directory?token=T`: the project directory in one reply (the fixture), for a valid login token.
import { directoryFixtureText } from './directory-fixture';

export const DIRECTORY_PATH = '/directory';

/** The reply to a request of the directory path; `checkToken` throws the `_err` of a bad token. */
export function directoryReply(
  method: string,
  query: Record<string, string>,
  checkToken: (token: unknown) => unknown,
): { status?: number; json?: unknown; raw?: { body: string; contentType: string } } {
  if (method !== 'GET') return { status: 405, json: { _err: '不支持的方法' } };
  checkToken(query.token);
  return { raw: { body: directoryFixtureText(), contentType: 'application/json; charset=utf-8' } };
}
