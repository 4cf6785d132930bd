import { HashLocationStrategy, LocationStrategy, PathLocationStrategy } from '@angular/common';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { provideLoginScreen } from './pages/account/login/login-screen';
import { PreloadWhenIdle } from './preload-when-idle';
import { environment } from './environment/environment';
import { TranslationTables } from './i18n/table-loader';
import { AppPlatform } from './platform/device';
import { AppFileSystem } from './platform/file-system';
import { FileTransfer } from './platform/file-transfer';
import { InAppBrowser } from './platform/in-app-browser';
import { AppStatusBar } from './platform/status-bar';
import { AppStorage } from './platform/storage';
import { ApiInterceptor } from './services/api.interceptor';
import { AuthService } from './services/auth.service';
import { QevService } from './services/qev.service';
import { SharedModule } from './shared.module';

/** The root of the app: its own instances of the services, the router and the translation facility. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    InAppBrowser,
    AppFileSystem,
    FileTransfer,
    provideHttpClient(withInterceptorsFromDi()),
    QevService,
    AppStorage,
    AuthService,
    AppPlatform,
    AppStatusBar,
    { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LocationStrategy, useClass: environment.useHash ? HashLocationStrategy : PathLocationStrategy },
    provideIonicAngular({ useSetInputAPI: true }),
    provideRouter(AppRoutingModule, withPreloading(PreloadWhenIdle)),
    provideTranslateService({ fallbackLang: environment.defaultLang }),
    // The root component registers the tables as it is created.
    provideAppInitializer(() => inject(TranslationTables).load()),
    importProvidersFrom(SharedModule),
    provideLoginScreen(),
  ],
};
