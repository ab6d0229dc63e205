import { type IonicConfig, createAnimation } from '@ionic/core/components';

/** Screens change at once: the shared header bar must not animate from one screen to the next. */
export const instantScreenChange = () => createAnimation().duration(0);

export const navigationConfig: IonicConfig = {
  backButtonText: '',
  backButtonIcon: 'arrow-back',
  navAnimation: instantScreenChange,
  swipeBackEnabled: false,
  tabButtonLayout: 'icon-top',
};
