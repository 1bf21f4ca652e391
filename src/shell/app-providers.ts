// Everything the app is started with, once the deployment settings are known.
import { provideHttpClient } from '@angular/common/http';
import {
  LOCALE_ID,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { createPlatform } from '../platform/index';
import { APP_CONFIG, appConfig } from './app-config';
import { CatalogueLoader } from './catalogue-loader';
import {
  CLOUD_PROJECT_CONFIG,
  DEVELOPER_CREDIT,
  DEVELOPER_SITE_URL,
  START_COMPANY,
  serverAddress,
  type DeploymentSettings,
} from './cloud-project-config';
import { provideIonic } from './ionic';
import { FALLBACK_LANGUAGE } from './language';
import { PLATFORM } from './platform';
import { routes } from './routes';

export function appProviders(settings: DeploymentSettings): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonic(),
    // Let the browser breathe between setting up and drawing the root: two shorter tasks.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // The shell itself makes the first navigation, to the empty path.
      withDisabledInitialNavigation(),
      // A path that matches no route is refused quietly; the current screen stays.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((error) => console.debug('navigation refused', error.url)),
    ),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      fallbackLang: FALLBACK_LANGUAGE,
    }),
    { provide: LOCALE_ID, useValue: 'en-US' },
    {
      provide: APP_CONFIG,
      useValue: {
        ...appConfig,
        lateAfterMinutes: settings.lateAfterMinutes ?? appConfig.lateAfterMinutes,
        receiptPaper: settings.receiptPaper ?? appConfig.receiptPaper,
        defaultLanguage: settings.defaultLanguage ?? appConfig.defaultLanguage,
      },
    },
    { provide: CLOUD_PROJECT_CONFIG, useValue: settings.cloudProject },
    { provide: DEVELOPER_SITE_URL, useValue: settings.developerSiteUrl },
    { provide: DEVELOPER_CREDIT, useValue: settings.developerCredit },
    { provide: START_COMPANY, useValue: settings.company },
    // The app's files from the device's cache, so it starts while the server is out of reach.
    // Registered once the app has settled: installing it costs the first screen nothing.
    provideServiceWorker('service-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    { provide: PLATFORM, useValue: createPlatform({ baseUrl: serverAddress(settings.cloudProject.authDomain) }) },
  ];
}
