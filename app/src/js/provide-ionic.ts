import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/angular-delegate';
import { provideComponentInputBinding } from '@ionic/angular/common/router-outlet';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for Angular as `provideIonicAngular` sets it up, without its app-wide ModalController and
 * PopoverController: those two register the modal and popover components (about 15 kB gzip) for
 * the first screen, which shows neither. The app's modals and popovers are inline components,
 * loaded with the screens that show them; a screen that creates one from code provides the
 * controller itself (`providers: [ModalController]`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-elements build: nothing waits for hydration to show a component.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
