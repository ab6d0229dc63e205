import { Injectable, type WritableSignal, computed, inject, signal } from '@angular/core';

import { AppState, type ModalHandle } from '../state/app-state';

export type AppWideModalName = 'help' | 'termsAndConditions' | 'aboutUs' | 'contactUs';

function modalHandle(open: WritableSignal<boolean>): ModalHandle {
  return {
    show: () => open.set(true),
    hide: () => open.set(false),
    isShown: () => open(),
  };
}

/**
 * Whether each app-wide modal is shown. The handles exist from the ready sequence on; the modals
 * themselves, with their texts, load when one is first shown.
 */
@Injectable({ providedIn: 'root' })
export class AppWideModalState {
  private readonly appState = inject(AppState);

  readonly open: Readonly<Record<AppWideModalName, WritableSignal<boolean>>> = {
    help: signal(false),
    termsAndConditions: signal(false),
    aboutUs: signal(false),
    contactUs: signal(false),
  };

  /** One of the modals has been asked for. */
  readonly anyOpen = computed(() => Object.values(this.open).some((open) => open()));

  /** Puts the four handles on `AppState`, in the ready sequence. */
  createHandles(): void {
    this.appState.helpModal.set(modalHandle(this.open.help));
    this.appState.termsAndConditionsModal.set(modalHandle(this.open.termsAndConditions));
    this.appState.aboutUsModal.set(modalHandle(this.open.aboutUs));
    this.appState.contactUsModal.set(modalHandle(this.open.contactUs));
  }
}
