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
  onDidDismiss(): Promise<{ role?: string }>;
}

/** A one-field prompt: "确定" closes it only with a value its rule accepts. */
export async function promptWithAlert(options: PromptPopupOptions): Promise<string | undefined> {
  defineAlert();
  const { record, field } = options;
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
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' ? String(record[field] ?? '') : undefined;
  } finally {
    alert.remove();
  }
}
