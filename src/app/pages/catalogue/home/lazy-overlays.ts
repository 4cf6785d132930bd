import { type ActionSheetOptions, type AlertOptions, actionSheetController, alertController } from '@ionic/core/components';

/*
 * The alert and the action sheet are defined only when a screen first opens one: through the
 * framework's controllers their code would sit in the app's first bundle.
 */

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  return alertController.create(options);
}

export async function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
  defineCustomElement();
  return actionSheetController.create(options);
}
