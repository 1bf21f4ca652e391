// Ionic's setup for the whole app, without the sheet and popover controllers that the package's
// own provider adds at the root: those, with the overlay code they bring, would come with the
// first load although sign-in never opens one. A screen that opens a sheet or a popover provides
// its controller itself (`providers: [ModalController]`).
import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // The components are defined one by one as they are used; none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
