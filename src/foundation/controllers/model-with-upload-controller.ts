// A model controller that uploads images and byte blocks through the upload service.
import type { ConstructionToken } from '../services/disposable';
import {
  storedName,
  uploadAddress,
  type UploadCallback,
  type UploadService,
} from '../services/upload-service';
import { ModelController, type ModelControllerServices } from './model-controller';

/**
 * The bytes of a percent-encoded text. Each "%XX" is one byte, whatever it encodes (a data URL may
 * carry bytes that are no UTF-8); other characters give their UTF-8 bytes; a stray "%" stays.
 */
function percentDecode(text: string): Uint8Array {
  const out: number[] = [];
  const encoder = new TextEncoder();
  let plain = '';
  const flush = () => {
    if (plain) out.push(...encoder.encode(plain));
    plain = '';
  };
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%' && /^[0-9a-f]{2}$/i.test(text.slice(i + 1, i + 3))) {
      flush();
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      plain += text[i];
    }
  }
  flush();
  return Uint8Array.from(out);
}

/** A data URL as a byte block; throws for a text that is not one. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const text = String(dataUrl ?? '');
  const comma = text.indexOf(',');
  if (comma < 0) throw new Error('not a data URL: no ","');
  const header = text.slice(0, comma);
  const next = text.indexOf(',', comma + 1);
  const payload = next < 0 ? text.slice(comma + 1) : text.slice(comma + 1, next);
  const colon = header.indexOf(':');
  if (colon < 0) throw new Error('not a data URL: no ":"');
  const afterColon = header.slice(colon + 1);
  const semicolon = afterColon.indexOf(';');
  const type = semicolon < 0 ? afterColon : afterColon.slice(0, semicolon);
  let bytes: Uint8Array;
  if (header.includes('base64')) {
    const binary = atob(payload);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } else {
    bytes = percentDecode(payload);
  }
  return new Blob([bytes as BlobPart], { type });
}

// Each record's image field is an ask kind of its own, named by the record's identity.
const recordNumbers = new WeakMap<object, number>();
let recordCount = 0;

function imageKind(record: object | undefined): string {
  if (!record) return 'image upload';
  let number = recordNumbers.get(record);
  if (number === undefined) recordNumbers.set(record, (number = ++recordCount));
  return `image upload ${number}`;
}

/** What a model controller with uploads takes: a model controller's services and the upload service. */
export interface UploadControllerServices extends ModelControllerServices {
  uploadService: UploadService;
}

export class ModelWithUploadController extends ModelController {
  uploadService: UploadService;

  constructor(token: ConstructionToken, services: UploadControllerServices) {
    super(token, services);
    this.uploadService = services.uploadService;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    const fromTable = this.setting?.urls?.['uploadUrl'];
    if (this.options && !this.options.uploadUrl && this.setting && fromTable)
      this.options.uploadUrl = fromTable;
  }

  upload(): (field: { files?: ArrayLike<File> | null }) => void {
    return (field) => this.uploadImage(field);
  }

  uploadImage(field: { files?: ArrayLike<File> | null } | null | undefined): void {
    this.uploadImageInto(field, () => this.current);
  }

  /**
   * Uploads the field's first file to the upload address (its name as one path segment); the
   * stored name becomes the `image` of the record `target` gives, none when the upload failed.
   */
  protected uploadImageInto(
    field: { files?: ArrayLike<File> | null } | null | undefined,
    target: () => { image?: unknown } | undefined,
  ): void {
    const file = field?.files?.[0];
    if (!file) return;
    const record = target();
    // One record's image is one field: the file picked last for it is its image, whichever reply
    // comes last. The record being edited is the page's; one that is gone keeps no image choice.
    const ask = this.asks.ask(imageKind(record));
    this.uploadService.upload(
      file,
      null,
      uploadAddress(this.options.uploadUrl, file.name),
      ask.reply((err: unknown, reply: any) => {
        this.$rootScope.err = err;
        if (record) record.image = (!err && reply ? storedName(reply) : '') || undefined;
      }),
    );
  }

  uploadBase64(dataUrl: string, callback?: UploadCallback): void {
    let blob: Blob;
    try {
      blob = this.toBlob(dataUrl);
    } catch (err) {
      callback?.(err instanceof Error ? err.message : String(err));
      return;
    }
    this.uploadBlob(blob, callback);
  }

  uploadBlob(data: Blob, callback?: UploadCallback): void {
    const name = 'test';
    this.uploadService.upload(data, name, uploadAddress(this.options.uploadUrl, name), (err, reply) =>
      callback?.(err, reply),
    );
  }

  toBlob(dataUrl: string): Blob {
    return dataUrlToBlob(dataUrl);
  }

  /** The content of an address as a data URL; only a local file (status 0) counts as success. */
  toBase64(url: string, callback: (err: unknown, dataUrl?: string) => void): void {
    const Request = (globalThis as any).XMLHttpRequest;
    if (!Request) {
      callback('XMLHttpRequest is not available');
      return;
    }
    const request = new Request();
    request.responseType = 'blob';
    request.onload = () => {
      if (request.status !== 0) {
        callback(request.status);
        return;
      }
      const Reader = (globalThis as any).FileReader;
      const reader = new Reader();
      reader.onloadend = () => callback(undefined, reader.result);
      reader.readAsDataURL(request.response);
    };
    request.onerror = () => callback('error: ' + request.status);
    request.open('GET', url);
    request.send();
  }
}
