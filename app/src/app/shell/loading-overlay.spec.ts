/*
 * Checks `LoadingOverlay` against a fake `LoadingController` that records the options and every
 * element it creates. Showing and hiding only queue work, so the tests await `settled` before they
 * count calls on those elements.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { LoadingOverlay } from './loading-overlay';

describe('LoadingOverlay', () => {
  // One entry per `create` call, so its length tells how many overlays were built.
  let created: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  let options: unknown[];

  beforeEach(() => {
    created = [];
    options = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            // Async like the real controller, so the service has to wait for the element before it
            // can present it.
            create: async (given: unknown) => {
              options.push(given);
              const element = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
              created.push(element);
              return element;
            },
          },
        },
      ],
    });
  });

  // The second `show` queues another pass, which finds the element already there and does nothing.
  // The second `hide` likewise finds it already taken away, so `dismiss` runs once.
  it('is one overlay: a second show adds none and the first hide removes it', async () => {
    const overlay = TestBed.inject(LoadingOverlay);
    overlay.show();
    overlay.show();
    await overlay.settled();
    expect(created).toHaveLength(1);
    expect(created[0].present).toHaveBeenCalledTimes(1);
    expect(overlay.shown()).toBe(true);
    overlay.hide();
    overlay.hide();
    await overlay.settled();
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
    expect(overlay.shown()).toBe(false);
  });

  // Both calls happen before the queued work runs, and that work reads the wanted state only then.
  // Comparing the counts per element accepts either no overlay at all or one that was presented
  // and dismissed.
  it('does not leave an overlay behind when hidden before it appeared', async () => {
    const overlay = TestBed.inject(LoadingOverlay);
    overlay.show();
    overlay.hide();
    await overlay.settled();
    expect(created.every((element) => element.dismiss.mock.calls.length === element.present.mock.calls.length)).toBe(true);
  });

  it('is a spinner on a blocking overlay layer, faded in', async () => {
    const overlay = TestBed.inject(LoadingOverlay);
    overlay.show();
    await overlay.settled();
    expect(options[0]).toMatchObject({ spinner: 'crescent', showBackdrop: true, backdropDismiss: false, animated: true, cssClass: 'app-loading-overlay' });
    expect(options[0]).toMatchObject({ htmlAttributes: { 'aria-label': 'Loading' } });
  });

  it('shows the overlay for a piece of work and hides it once every piece has settled, failed or not', async () => {
    const overlay = TestBed.inject(LoadingOverlay);
    // Assigned as soon as `during` is called, because it runs the work synchronously up to its
    // first await; the `!` tells the compiler so.
    let finishSlow!: (value: string) => void;
    const slow = overlay.during(() => new Promise<string>((resolve) => (finishSlow = resolve)));
    const failing = overlay.during(async () => {
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    // Two pieces were counted; the failed one brings the count from 2 to 1, so the overlay stays.
    // Finishing the slow one brings it to 0 and hides it.
    expect(overlay.shown()).toBe(true);
    finishSlow('done');
    await expect(slow).resolves.toBe('done');
    expect(overlay.shown()).toBe(false);
    await overlay.settled();
    expect(created).toHaveLength(1);
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
  });
});
