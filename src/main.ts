import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { revealPageAfterOverlays } from './app/components/loading/loading-indicator';
import { registerSliderElements } from './app/platform/slider-element';
import { defineWebFallbackElements } from './app/platform/web-elements';

void registerSliderElements();
bootstrapApplication(AppComponent, AppModule).catch((error: unknown) => console.error(error));
defineWebFallbackElements();
revealPageAfterOverlays();
