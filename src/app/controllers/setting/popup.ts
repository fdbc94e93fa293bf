// The one-field popup of the contact screens, as the screen framework shows it.

export interface PromptPopupOptions {
  title: string;
  /** The field's kind: an e-mail address or a telephone number (kept as text). */
  inputType: 'email' | 'tel';
  /** The record the field is bound to, under `field`. */
  record: Record<string, unknown>;
  field: string;
  /** "确定" closes the popup only while this holds for the field's text. */
  accept(value: string): boolean;
  /** Once aborted (its page is gone), the popup closes as if cancelled, or never opens. */
  signal?: AbortSignal;
}

export interface PopupService {
  /** Resolves with the accepted text, or undefined when the popup was cancelled. */
  prompt(options: PromptPopupOptions): Promise<string | undefined>;
}

// The pattern HTML's e-mail field checks against.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

// Digits, blanks, "+" and "-", with one digit at least: "+86 0755-1234".
const PHONE = /^[0-9 +-]*[0-9][0-9 +-]*$/;

export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value);
}
