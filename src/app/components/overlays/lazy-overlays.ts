import { type ActionSheetOptions, type AlertOptions, actionSheetController, alertController } from '@ionic/core/components';
import { sortChoices } from '../../services/option-icons';
import type { SortOption } from '../../services/qev-options';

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

/** The sort sheet of a list screen, in the language on screen (`say`): each order with its icon, the one in force marked. */
export async function presentSortSheet(say: (key: string) => string, options: readonly SortOption[], current: string, choose: (value: string) => void): Promise<void> {
  const sheet = await createActionSheet({
    header: say('SORT_BY'),
    cssClass: 'sort-selector',
    buttons: sortChoices(options, current, say).map((choice) => ({
      text: choice.label,
      icon: choice.icon,
      cssClass: choice.current ? 'sort-current' : undefined,
      htmlAttributes: { 'aria-checked': choice.current ? 'true' : 'false', role: 'menuitemradio' },
      handler: () => choose(choice.value),
    })),
  });
  await sheet.present();
}
