// `POST /auth/authenticate` {token}: a valid login token gets its login record, anything else `_err`.
import { fail, ok, type RouteModule } from './http';
import { loginRecord, userOfToken, type PlatformState } from './state';

export const AUTHENTICATE_PATH = '/auth/authenticate';

export function authenticateRoutes(state: PlatformState): RouteModule {
  return ({ method, pathname, body }) => {
    if (pathname !== AUTHENTICATE_PATH || method !== 'POST') return undefined;
    const user = userOfToken(state, body.token);
    if (!user) return fail('访问令牌无效或已过期');
    return ok(loginRecord(user, body.token));
  };
}
