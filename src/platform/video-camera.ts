// The camera of the video page, a deployment setting. Its stream address holds the password.

/** A camera reached over RTSP, as `config.json` names it under `videoCamera`. */
export interface VideoCamera {
  host: string;
  user: string;
  password: string;
}

/** The camera's stream address; the user and password are percent-encoded. Never log it. */
export function cameraStreamAddress(camera: VideoCamera): string {
  const user = encodeURIComponent(camera.user);
  const password = encodeURIComponent(camera.password);
  return `rtsp://${user}:${password}@${camera.host}:554/streaming/channels/401`;
}

/** A camera record taken only when host, user and password are all texts; the host must be a bare host. */
export function readVideoCamera(raw: unknown): VideoCamera | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const record = raw as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const host = text(record['host']);
  const user = text(record['user']);
  const password = text(record['password']);
  // A host is a name or an address (IPv6 in brackets); anything else would change the address's shape.
  if (!host || !/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)$/.test(host) || !user || !password) return undefined;
  return { host, user, password };
}
