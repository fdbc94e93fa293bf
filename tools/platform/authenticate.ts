// `POST /auth/authenticate` {token}: a valid login token gets its login record, anything else `_err`.
import { fail, ok, type RouteModule } from './http';
import type { PlatformState } from './state';

export const AUTHENTICATE_PATH = '/auth/authenticate';

export function authenticateRoutes(state: PlatformState): RouteModule {
  return ({ method, pathname, body }) => {
    if (pathname !== AUTHENTICATE_PATH || method !== 'POST') return undefined;
    const given = body.token;
    const id = typeof given === 'string' && given ? state.loginTokens.get(given) : undefined;
    const user = id === undefined ? undefined : state.users.get(id);
    if (!user) return fail('访问令牌无效或已过期');
    const { password: _password, ...rest } = user;
    return ok({ ...structuredClone(rest), token: given });
  };
}
