// Ionic's alert element, defined here so that its code loads with the first popup and not at start.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js?page';
import type { PromptPopupOptions } from '../controllers/setting/popup';

interface AlertElement extends HTMLElement {
  header?: string;
  cssClass?: string;
  inputs?: unknown[];
  buttons?: unknown[];
  hasController?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/**
 * A one-field prompt: "确定" closes it only with a value its rule accepts. An aborted `signal`
 * (the page that opened it is gone) closes it without a value, or keeps it from opening.
 */
export async function promptWithAlert(options: PromptPopupOptions): Promise<string | undefined> {
  const { record, field, signal } = options;
  if (signal?.aborted) return undefined;
  defineAlert();
  const alert = document.createElement('ion-alert') as AlertElement;
  alert.header = options.title;
  alert.cssClass = 'zav-popup';
  // As Ionic's own controller makes it: else the alert counts as page markup and goes back there.
  alert.hasController = true;
  alert.classList.add('overlay-hidden');
  alert.inputs = [{ name: field, type: options.inputType, value: (record[field] as string) ?? '' }];
  alert.buttons = [
    { text: '取消', role: 'cancel' },
    {
      text: '确定',
      role: 'confirm',
      handler: (values: Record<string, string>) => {
        const value = String(values?.[field] ?? '');
        record[field] = value;
        return options.accept(value) ? { values } : false;
      },
    },
  ];
  (document.querySelector('ion-app') ?? document.body).appendChild(alert);
  let closed = false;
  const close = () => {
    closed = true;
    void alert.dismiss(undefined, 'cancel');
  };
  signal?.addEventListener('abort', close, { once: true });
  try {
    await alert.present();
    // Gone while it was coming up: a dismissal asked during the animation may have found nothing.
    if (closed) void alert.dismiss(undefined, 'cancel');
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' && !closed ? String(record[field] ?? '') : undefined;
  } finally {
    signal?.removeEventListener('abort', close);
    alert.remove();
  }
}
