import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, input, linkedSignal, model, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import type { PickerItem } from '../services/database/vehicle-catalogue';

/** A search over the cached catalogue: the items whose name begins with the query. */
export type CatalogueSearch = (query: string) => PickerItem[];

let nextPickerId = 0;

/**
 * The one type-ahead picker for makes and models. The screen supplies the search (which runs over
 * the cached catalogue, so typing sends no request) and keeps the picked item; what it stores of
 * it (the item or its objectId) stays the screen's choice.
 *
 *   <app-catalogue-picker placeholder="Vehicle make" resultsLabel="Select a make..."
 *     [search]="searchMakes" [(value)]="make" />
 *
 * Typing over a picked item clears it until a result is tapped; an item set from outside shows its name.
 * For the keyboard and screen readers the field is a combobox over a listbox of the results: the
 * arrow keys move through them (the active one is announced), Enter takes it, Escape closes the list.
 */
@Component({
  selector: 'app-catalogue-picker',
  templateUrl: './catalogue-picker.html',
  styleUrl: './catalogue-picker.scss',
  imports: [IonItem, IonInput, IonListHeader, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CataloguePicker {
  readonly placeholder = input.required<string>();
  readonly search = input.required<CatalogueSearch>();
  /** The heading over the results, e.g. "Select your expertise...". */
  readonly resultsLabel = input.required<string>();
  readonly value = model<PickerItem | null>(null);

  protected readonly listId = `catalogue-picker-${nextPickerId++}`;
  /** What the member typed since the value last changed; null shows the value's name. */
  private readonly query = linkedSignal<PickerItem | null, string | null>({ source: this.value, computation: () => null });
  protected readonly results = signal<PickerItem[]>([]);
  /** The result the arrow keys reached, or -1. */
  protected readonly active = signal(-1);
  protected readonly announcement = computed(() => {
    const count = this.results().length;
    if (count === 0) return '';
    return count === 1 ? '1 result' : `${count} results`;
  });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // Ionic copies ARIA attributes to its inner field only once; the live ones are set here.
    effect(() => {
      this.results();
      this.active();
      requestAnimationFrame(() => this.describeField());
    });
  }

  protected optionId(index: number): string {
    return `${this.listId}-option-${index}`;
  }

  protected describeField(): void {
    const field = this.host.nativeElement.querySelector('ion-input input');
    if (!field) return;
    const expanded = this.results().length > 0;
    field.setAttribute('role', 'combobox');
    field.setAttribute('aria-autocomplete', 'list');
    field.setAttribute('aria-expanded', String(expanded));
    field.setAttribute('aria-controls', this.listId);
    const active = this.active();
    if (expanded && active >= 0) {
      field.setAttribute('aria-activedescendant', this.optionId(active));
      this.host.nativeElement.querySelector(`#${this.optionId(active)}`)?.scrollIntoView?.({ block: 'nearest' });
    } else {
      field.removeAttribute('aria-activedescendant');
    }
  }

  protected keyPressed(event: KeyboardEvent): void {
    const count = this.results().length;
    switch (event.key) {
      case 'ArrowDown':
        if (count === 0) return;
        this.active.set((this.active() + 1) % count);
        break;
      case 'ArrowUp':
        if (count === 0) return;
        this.active.set(this.active() <= 0 ? count - 1 : this.active() - 1);
        break;
      case 'Enter': {
        const item = this.results()[this.active()];
        if (!item) return;
        this.choose(item);
        break;
      }
      case 'Escape':
        if (count === 0) return;
        this.results.set([]);
        break;
      default:
        return;
    }
    // Handled here: the form must not submit, nor a modal close.
    event.preventDefault();
    event.stopPropagation();
  }

  protected text(): string {
    return this.query() ?? this.value()?.name ?? '';
  }

  protected typed(text: string | null | undefined): void {
    const query = text ?? '';
    if (this.value() !== null && this.value()?.name !== query) {
      this.value.set(null);
    }
    this.query.set(query);
    this.results.set(query.trim() === '' ? [] : this.search()(query));
    this.active.set(-1);
  }

  protected choose(item: PickerItem): void {
    this.value.set(item);
    this.results.set([]);
    this.active.set(-1);
  }
}
