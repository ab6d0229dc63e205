import type { ListRange } from '@angular/cdk/collections';
import { type CdkVirtualScrollRepeater, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, type OnChanges, type OnDestroy, computed, inject, input, signal } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

import type { RecipientEntry } from './recipient-entries';

/**
 * Feeds the recipients to the CDK viewport around it and gives back the rows the viewport wants on
 * screen; the template stamps those with `@for`. The viewport measures, scrolls, sizes the list
 * and offsets the rows. (The CDK's own repeater would bring Angular's iterable differ into the
 * start-up download, since that lives in the core bundle.)
 */
@Directive({ selector: '[appRecipientRange]', exportAs: 'recipientRange' })
export class RecipientRange implements CdkVirtualScrollRepeater<RecipientEntry>, OnChanges, OnDestroy {
  private readonly viewport = inject(CdkVirtualScrollViewport);

  readonly entries = input.required<readonly RecipientEntry[]>({ alias: 'appRecipientRange' });
  readonly rowHeight = input.required<number>();

  // Emits from the first change on, once the viewport's own view exists.
  private readonly data = new Subject<readonly RecipientEntry[]>();
  readonly dataStream = this.data.asObservable();
  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  private readonly rangeChanges: Subscription;

  /** The rows to render now, each with its position in the whole list. */
  readonly visible = computed(() => {
    const { start, end } = this.range();
    return this.entries()
      .slice(start, end)
      .map((entry, offset) => ({ entry, position: start + offset }));
  });

  constructor() {
    this.viewport.attach(this);
    this.rangeChanges = this.viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
  }

  ngOnChanges(): void {
    this.data.next(this.entries());
  }

  measureRangeSize(range: ListRange): number {
    return (range.end - range.start) * this.rowHeight();
  }

  ngOnDestroy(): void {
    this.rangeChanges.unsubscribe();
    this.viewport.detach();
  }
}
