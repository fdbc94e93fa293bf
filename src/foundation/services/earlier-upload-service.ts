// The library's earlier upload service, which its older uploaders call: two form parts, "file"
// and "filename", no query parameters, no progress, and the reply's `name` as the stored name.
import type { ConstructionToken } from './disposable';
import { HttpFailure, type HttpClient } from '../../platform/http';
import { INVALID_REPLY, isEmptyBody, once } from './reply';
import { Service } from './service';
import { NULL_DATA } from './upload-service';

export type EarlierUploadCallback = (err: unknown, name?: string) => void;

export class EarlierUploadService extends Service {
  http: HttpClient;
  // Kept for the registration's signature; nothing reads it.
  formData: unknown;

  /** The HTTP client also fills the base's root-scope slot, as the earlier build had it. */
  constructor(token: ConstructionToken, http: HttpClient, formData?: unknown) {
    super(token, http as object);
    this.http = http;
    this.formData = formData;
  }

  upload(
    file: Blob,
    filename: string | null | undefined,
    url: string,
    callback?: EarlierUploadCallback,
  ): void {
    const complete = once(callback) as EarlierUploadCallback;
    let form: FormData;
    try {
      form = new FormData();
      form.append('file', file);
      form.append('filename', filename ?? '');
    } catch (err) {
      queueMicrotask(() => complete(err instanceof Error ? err.message : String(err)));
      return;
    }
    this.http.request<Record<string, unknown>>({ method: 'POST', url, data: form }).then(
      (reply) => settle(reply.status, reply.data, false, complete),
      (failure) => {
        if (failure instanceof HttpFailure) settle(failure.status, failure.data, true, complete);
        else complete(NULL_DATA);
      },
    );
  }
}

function settle(status: number, body: unknown, failed: boolean, complete: EarlierUploadCallback): void {
  if (isEmptyBody(body)) return complete(NULL_DATA);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return complete(failed ? `error: ${status}` : INVALID_REPLY);
  const reply = body as Record<string, unknown>;
  const err = reply['err'];
  const hasErr = err !== undefined && err !== null && err !== '';
  // A failed status is a failure even when the body names no error.
  if (failed && !hasErr) return complete(`error: ${status}`);
  if (hasErr) return complete(err, reply['name'] as string | undefined);
  const name = reply['name'];
  // A reply that names no stored file is no success: the caller would keep an empty name.
  if (typeof name !== 'string' || !name) return complete(reply['_err'] ?? INVALID_REPLY);
  complete(undefined, name);
}
