import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlertElement } from '@ionic/core/components/ion-alert.js';

// The alert's element and its overlay code load with the first alert, not with the tab.
defineAlertElement();

export interface PermissionAlertTexts {
  readonly header: string;
  readonly message: string;
  readonly cancel: string;
  readonly goToSettings: string;
}

/** The system-style alert for a refused permission; "go to settings" calls `onGoToSettings`. */
export function createPermissionAlert(texts: PermissionAlertTexts, onGoToSettings: () => void): Promise<HTMLIonAlertElement> {
  return alertController.create({
    header: texts.header,
    message: texts.message,
    cssClass: 'home-permission-alert',
    // The press that opens it is still held; the tap of its release lands on the
    // backdrop. The system alert this is closes only through its buttons anyway.
    backdropDismiss: false,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.goToSettings, handler: onGoToSettings },
    ],
  });
}
