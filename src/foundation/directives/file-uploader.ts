// The file field's builds on the shared uploader core. The newer build takes the chooser, a drop
// anywhere but on a form field, and any pasted file (a paste is always the control's, so text
// cannot be pasted into its text area); the older build takes only the chooser and the earlier
// upload service.
import type { Ask } from '../services/asks';
import {
  UploaderCore,
  storedName,
  type EarlierUploader,
  type Uploader,
  type UploaderHost,
} from './uploader-core';

export const FILE_EMPTY_TITLE = '拖动或选择打开文件';
export const OLDER_FILE_EMPTY_TITLE = '选择文件';

/** An absent `accept` offers every file. */
export function fileAccept(accept: string | null | undefined): string {
  return accept === undefined || accept === null ? '*' : accept;
}

export class FileUploaderDirective extends UploaderCore {
  constructor(
    host: UploaderHost,
    private readonly service: Uploader | undefined,
  ) {
    super(host, { drop: 'outside-fields', paste: 'files-always' }, FILE_EMPTY_TITLE);
  }

  /** The pick area shows while the link view is off or there is nothing to edit. */
  showsPickArea(): boolean {
    return !this.showLink || !this.hasValue();
  }

  protected send(file: File, ask: Ask): void {
    this.sendCurrent(this.service, file, ask, storedName);
  }
}

export class OlderFileUploaderDirective extends UploaderCore {
  constructor(
    host: UploaderHost,
    private readonly service: EarlierUploader | undefined,
  ) {
    super(host, { drop: 'none', paste: 'none' }, OLDER_FILE_EMPTY_TITLE);
  }

  showsPickArea(): boolean {
    return !this.showLink || !this.hasValue();
  }

  override showsProgress(): boolean {
    return false;
  }

  protected send(file: File, ask: Ask): void {
    this.sendEarlier(this.service, file, ask);
  }
}
