import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { revealPageAfterOverlays } from './app/components/loading/loading-indicator';
import { registerSliderElements } from './app/platform/slider-element';
import { defineWebFallbackElements } from './app/platform/web-elements';
import { START_MARKS } from './app/start-marks';

performance.mark(START_MARKS.mainRun);
void registerSliderElements();
bootstrapApplication(AppComponent, AppModule).then(
  () => performance.mark(START_MARKS.bootstrap),
  (error: unknown) => console.error(error),
);
defineWebFallbackElements();
revealPageAfterOverlays();
