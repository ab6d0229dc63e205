import { DestroyRef, type Signal, computed, effect, inject, signal } from '@angular/core';

/** About what a phone's first view of a list holds. */
export const FIRST_VIEW_ROWS = 5;
export const ROWS_PER_TASK = 5;

export interface RowsInBatches<T> {
  /** The rows drawn so far: a prefix of the list, in its order. */
  readonly shown: Signal<readonly T[]>;
  /** Whether every row of the list is drawn. */
  readonly complete: Signal<boolean>;
}

/**
 * A list's rows drawn a few at a time: the first view at once, then a batch per frame, so that a
 * page of rows is never one long task that keeps the screen from answering a tap. Rows added to the
 * list follow the same way; an emptied list starts again from the first view. Call in an injection
 * context (a component's field).
 */
export function rowsInBatches<T>(rows: Signal<readonly T[]>, first = FIRST_VIEW_ROWS, batch = ROWS_PER_TASK): RowsInBatches<T> {
  const limit = signal(first);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const growLater = (): void => {
    // After the frame that paints the rows drawn so far, in a task of its own.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(() => {
        timer = undefined;
        limit.update((drawn) => drawn + batch);
      });
    });
  };
  effect(() => {
    const total = rows().length;
    const drawn = limit();
    if (total === 0 && drawn !== first) {
      limit.set(first);
    } else if (total > drawn && frame === undefined && timer === undefined) {
      growLater();
    }
  });
  inject(DestroyRef).onDestroy(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return {
    shown: computed(() => {
      const list = rows();
      return list.length <= limit() ? list : list.slice(0, limit());
    }),
    complete: computed(() => rows().length <= limit()),
  };
}
