import { HashLocationStrategy, LocationStrategy, PathLocationStrategy } from '@angular/common';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom } from '@angular/core';
import { RouteReuseStrategy, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { ModalController, PopoverController } from '../services/overlay-controllers';
import { provideChildTranslateService } from '@ngx-translate/core';
import { environment } from '../environment/environment';
import { BackgroundMode } from '../platform/background-mode';
import { AppFileSystem } from '../platform/file-system';
import { InAppBrowser } from '../platform/in-app-browser';
import { registerSliderElements } from '../platform/slider-element';
import { AppStorage } from '../platform/storage';
import { ApiInterceptor } from '../services/api.interceptor';
import { AuthService } from '../services/auth.service';
import { QevService } from '../services/qev.service';
import { UtilsService } from '../services/utils.service';
import { SharedModule } from '../shared.module';
import { TabsPageRoutingModule } from './tabs-routing.module';

void registerSliderElements();

/**
 * The feature of all screens. It has its own instances of the services and its own HTTP
 * client with its own interceptor; the root's instances share state with these only through
 * local storage.
 */
export const TabsPageModule: Routes = [
  {
    path: '',
    providers: [
      InAppBrowser,
      BackgroundMode,
      QevService,
      provideChildTranslateService(),
      AuthService,
      UtilsService,
      AppStorage,
      AppFileSystem,
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LocationStrategy, useClass: environment.useHash ? HashLocationStrategy : PathLocationStrategy },
      // Overlays opened by the feature's screens resolve the feature's services.
      ModalController,
      PopoverController,
      importProvidersFrom(SharedModule),
    ],
    children: TabsPageRoutingModule,
  },
];
