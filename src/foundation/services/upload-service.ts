// Sends one file to the platform's resource service as a multipart POST and reports the
// stored name. Callers pass the target address; `uploadAddress` builds it safely.
import type { ConstructionToken } from './disposable';
import { HttpFailure, type HttpClient } from '../../platform/http';
import { INVALID_REPLY, isEmptyBody, once } from './reply';
import { safeCall } from './errors';
import { Service } from './service';

export interface UploadReply {
  err?: unknown;
  resource?: string;
  extension?: string;
  [field: string]: unknown;
}

/** The stored name of an upload: the reply's resource and extension joined. */
export function storedName(reply: UploadReply): string {
  return `${reply.resource ?? ''}${reply.extension ?? ''}`;
}

export type UploadCallback = (err: unknown, reply?: UploadReply) => void;
export type ProgressCallback = (fraction: number) => void;

export const NULL_DATA = 'null data';

/**
 * The upload address for a local file: the base, "/", and the file name as one
 * percent-encoded path segment, so that a name with "/", "?", "#" or ".." cannot change the path.
 */
export function uploadAddress(base: string | undefined, fileName: string): string {
  let segment = encodeURIComponent(String(fileName ?? ''));
  if (segment === '.' || segment === '..') segment = segment.replace(/\./g, '%2E');
  return `${base ?? ''}/${segment}`;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class UploadService extends Service {
  http: HttpClient;
  // Kept for the registration's signature; nothing reads it.
  formData: unknown;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient, formData?: unknown) {
    super(token, rootScope);
    this.http = http;
    this.formData = formData;
  }

  /** The target for a local file under `dir`: the file name as one encoded path segment. */
  uploadAddress(dir: string | undefined, fileName: string): string {
    return uploadAddress(dir, fileName);
  }

  upload(
    file: Blob,
    filename: string | null | undefined,
    url: string,
    callback?: UploadCallback,
    progressCallback?: ProgressCallback,
  ): void {
    // The caller hears of the upload exactly once, even when its own callback throws.
    const complete: (err: unknown, reply?: UploadReply) => void = once(callback);

    let form: FormData;
    try {
      form = new FormData();
      form.append('file', file as Blob);
    } catch (err) {
      queueMicrotask(() => complete(err instanceof Error ? err.message : String(err)));
      return;
    }

    const root = (this.$rootScope ?? {}) as Record<string, any>;
    const project = (root['myproject'] || root['project'] || {}) as Record<string, any>;
    const user = (root['user'] || {}) as Record<string, any>;
    const params: Record<string, unknown> = {};
    if (present(project['user'])) params['user'] = project['user'];
    if (present(project['project'])) params['project'] = project['project'];
    if (present(user['user'])) params['author'] = user['user'];
    if (present(user['token'])) params['token'] = user['token'];
    if (present(filename)) params['filename'] = filename;

    const onUploadProgress = progressCallback
      ? (loaded: number, total: number | undefined) => {
          if (total) safeCall(progressCallback, loaded / total);
        }
      : undefined;

    this.http.request<UploadReply>({ method: 'POST', url, params, data: form, onUploadProgress }).then(
      (reply) => this.settle(reply.status, reply.data, false, complete),
      (failure) => {
        if (failure instanceof HttpFailure) this.settle(failure.status, failure.data, true, complete);
        else complete(NULL_DATA);
      },
    );
  }

  private settle(
    status: number,
    body: unknown,
    failed: boolean,
    complete: (err: unknown, reply?: UploadReply) => void,
  ): void {
    if (isEmptyBody(body)) {
      complete(NULL_DATA);
      return;
    }
    if (typeof body !== 'object' || Array.isArray(body)) {
      complete(failed ? `error: ${status}` : INVALID_REPLY);
      return;
    }
    const reply = body as UploadReply;
    const err = reply.err;
    // A failed status is a failure even when the body names no error.
    if (failed && !present(err)) complete(`error: ${status}`, reply);
    else complete(present(err) ? err : undefined, reply);
  }
}
