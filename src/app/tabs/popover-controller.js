// Stands in for the framework's popover controller (see lazy-overlay-controller.js).
import { popoverController } from '@ionic/core/components';
import { LazyComponentOverlayController } from './lazy-overlay-controller';

export class PopoverController extends LazyComponentOverlayController {
  constructor() {
    super(popoverController, 'popover', () => import('@ionic/core/components/ion-popover.js'));
  }
}
