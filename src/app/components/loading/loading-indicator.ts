import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Presents a loading indicator at once. The function it gives dismisses it, once, whether the
 * indicator has appeared yet or not, so a quick reply never leaves one on screen.
 */
export function presentLoading(controller: LoadingController, message?: string): () => void {
  const shown = controller.create(message === undefined ? {} : { message }).then(async (indicator) => {
    await indicator.present();
    return indicator;
  });
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    void shown.then((indicator) => indicator.dismiss()).catch(() => undefined);
  };
}
