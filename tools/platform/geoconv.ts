// `GET /geoconv/v1/?coords=LNG,LAT&from=1&to=5&ak=KEY&callback=NAME`: the map coordinate
// conversion as JSONP. The key `MAP_KEY` converts; `SILENT_MAP_KEY` is never answered (the request
// stays open until the platform closes); any other key is refused with a non-zero `status`.
import { HttpError, type RouteModule } from './http';

export const GEOCONV_PATH = '/geoconv/v1';
export const MAP_KEY = 'demo-map-key';
export const SILENT_MAP_KEY = 'silent-map-key';
/** What a conversion adds to a GPS position (a stand-in for the real datum shift). */
export const MAP_SHIFT = { x: 0.0065, y: 0.006 };

const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export function geoconvRoutes(): RouteModule {
  return ({ method, pathname, query }) => {
    if (pathname !== GEOCONV_PATH && pathname !== GEOCONV_PATH + '/') return undefined;
    if (method !== 'GET') throw new HttpError(405, '不支持的方法');
    const callback = query.callback ?? '';
    // The name goes into script text: only a plain name is taken.
    if (!CALLBACK_NAME.test(callback)) throw new HttpError(400, '无效的 callback');
    // Left open: the platform's close ends it with every other connection.
    if (query.ak === SILENT_MAP_KEY) return null;
    let reply: unknown;
    const [lng, lat, extra] = (query.coords ?? '').split(',').map((t) => (t.trim() === '' ? NaN : Number(t)));
    if (query.ak !== MAP_KEY) reply = { status: 240, message: 'APP 服务被禁用', result: [] };
    else if (extra !== undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      reply = { status: 24, message: 'coords 格式非法', result: [] };
    } else if (query.from !== '1' || query.to !== '5')
      reply = { status: 21, message: 'from 或 to 非法', result: [] };
    else reply = { status: 0, result: [{ x: lng + MAP_SHIFT.x, y: lat + MAP_SHIFT.y }] };
    return {
      raw: { body: `${callback}(${JSON.stringify(reply)})`, contentType: 'text/javascript; charset=utf-8' },
    };
  };
}
