// The browsing window as controllers use it: timers, the confirmation dialog, opening
// and leaving addresses, history steps, the one before-unload hook, Base64, and
// (where the web view has them) desktop notifications and audio.

export type TimerId = unknown;

export interface UnloadHandle {
  /** Removes the hook, unless a later registration has replaced it already. */
  dispose(): void;
}

export interface NotificationAccess {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(
    title: string,
    options?: NotificationOptions,
  ): { close(): void; onclick: ((event: Event) => void) | null };
}

export interface AudioPlayer {
  play(): Promise<void> | void;
  pause(): void;
}

export interface WindowAdapter {
  setTimeout(fn: () => void, ms?: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** The plain OK/cancel dialog; true for OK. */
  confirm(text: string): boolean;
  open(url: string, target?: string): void;
  /** Leaves the application for the address. */
  redirect(url: string): void;
  /** The whole page address. */
  href(): string;
  back(): void;
  forward(): void;
  /** The window has one before-unload hook: a new registration replaces the one before. */
  onBeforeUnload(handler: () => void): UnloadHandle;
  /** Base64 (standard alphabet, padded) of the text's UTF-8 bytes; any text works. */
  btoa(text: string): string;
  /** The UTF-8 text of Base64, or null when it is not Base64 of UTF-8. */
  atob(base64: string): string | null;
  /** Desktop notifications, when the web view has them. */
  readonly notifications?: NotificationAccess;
  /** An audio player for the address, when the web view plays audio. */
  createAudio?(src: string): AudioPlayer;
}

// A timer callback's fault must not escape into the event loop.
export function guarded(fn: () => void, label: string): () => void {
  return () => {
    try {
      fn();
    } catch (err) {
      console.error(`${label} callback failed:`, err);
    }
  };
}

export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(String(text ?? ''));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return globalThis.btoa(binary);
}

export function base64ToUtf8(base64: string): string | null {
  try {
    const binary = globalThis.atob(String(base64 ?? '').trim());
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Over the real window. */
export function createBrowserWindow(win: Window = globalThis.window): WindowAdapter {
  let hook: (() => void) | null = null;
  let listening = false;
  const onUnload = () => {
    if (hook) guarded(hook, 'before-unload')();
  };
  const NotificationClass = (win as { Notification?: typeof Notification }).Notification;
  const AudioClass = (win as { Audio?: typeof Audio }).Audio;

  const adapter: WindowAdapter = {
    setTimeout: (fn, ms) => win.setTimeout(guarded(fn, 'timer'), ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    setInterval: (fn, ms) => win.setInterval(guarded(fn, 'interval'), ms),
    clearInterval: (id) => win.clearInterval(id as number),
    confirm: (text) => win.confirm(text),
    open: (url, target) => void win.open(url, target ?? '_blank'),
    redirect: (url) => win.location.assign(url),
    href: () => win.location.href,
    back: () => win.history.back(),
    forward: () => win.history.forward(),
    onBeforeUnload(handler) {
      hook = handler;
      if (!listening) {
        win.addEventListener('beforeunload', onUnload);
        listening = true;
      }
      return {
        dispose() {
          if (hook === handler) hook = null;
        },
      };
    },
    btoa: utf8ToBase64,
    atob: base64ToUtf8,
  };
  if (NotificationClass) {
    Object.defineProperty(adapter, 'notifications', {
      value: {
        get permission() {
          return NotificationClass.permission;
        },
        requestPermission: () => NotificationClass.requestPermission(),
        create: (title: string, options?: NotificationOptions) => new NotificationClass(title, options),
      } satisfies NotificationAccess,
    });
  }
  if (AudioClass) adapter.createAudio = (src) => new AudioClass(src);
  return adapter;
}
