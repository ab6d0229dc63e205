/*
 * Renders the fuel choice in two small hosts, one plain and one with `headed` set, each binding a
 * signal two-way. The first test covers the value going in and coming back, the second how the
 * group gets its accessible name in headed mode.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FuelTypeChoice } from './fuel-type-choice';

@Component({
  imports: [FuelTypeChoice],
  template: `<app-fuel-type-choice [(value)]="fuel" />`,
})
class Host {
  /**
   * Starts on diesel, so that a later 'p' can only come from the pick.
   */
  readonly fuel = signal<string | undefined>('d');
}

@Component({
  imports: [FuelTypeChoice],
  template: `<app-fuel-type-choice [headed]="true" [(value)]="fuel" />`,
})
class HeadedHost {
  readonly fuel = signal<string | undefined>('p');
}

describe('FuelTypeChoice', () => {
  it('shows the bound fuel, named "Fuel type", and gives back the one the member picks', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    expect(group.getAttribute('aria-label')).toBe('Fuel type');
    expect([...group.querySelectorAll('ion-radio')].map((radio) => [radio.getAttribute('value'), radio.textContent?.trim()])).toEqual([
      ['p', 'Petrol'],
      ['d', 'Diesel'],
    ]);
    expect(group.value).toBe('d');

    // The component reads nothing but `detail.value`, so a plain custom event is enough to stand
    // for a pick. `value.set` passes it on to the host's signal synchronously, and no wait is
    // needed before the check.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'p' } }));
    expect(fixture.componentInstance.fuel()).toBe('p');
  });

  it('headed, shows "Fuel type" above the choices and is named by it', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
    const fixture = TestBed.createComponent(HeadedHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const heading = element.querySelector('.fuel-type__label') as HTMLElement;
    const group = element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    expect(heading.textContent?.trim()).toBe('Fuel type');
    // The id ends in a counter that rises with each instance, so it is compared with the heading's
    // own id and not with fixed text.
    expect(group.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(group.hasAttribute('aria-label')).toBe(false);
  });
});
