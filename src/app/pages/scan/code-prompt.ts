// The browser's way to a barcode: an alert asking for the code. Loaded with the scan page.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js?page';

defineAlert();

/** The typed code, or null when the user cancels. */
export async function promptForCode(): Promise<string | null> {
  const alert = await alertController.create({
    header: '输入设备条码',
    inputs: [{ name: 'code', type: 'text', placeholder: '请输入条码' }],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss();
  if (role !== 'confirm') return null;
  return String(data?.values?.code ?? '');
}
