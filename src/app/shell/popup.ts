// The popups of the screen framework, shown with Ionic's alert, whose code loads at the first popup.
import type { PopupService, PromptPopupOptions } from '../controllers/setting/popup';

export function createPopupService(): PopupService {
  return {
    async prompt(options: PromptPopupOptions): Promise<string | undefined> {
      const { promptWithAlert } = await import('./popup-alert');
      return promptWithAlert(options);
    },
  };
}
