import { TestBed } from '@angular/core/testing';

import { AppLifecycleAdapter } from './app-lifecycle-adapter';

describe('AppLifecycleAdapter', () => {
  it("registers back-button handlers with Ionic's priorities", () => {
    const adapter = TestBed.inject(AppLifecycleAdapter);
    const handler = vi.fn();
    // Not 100: Ionic's overlays register there from a document listener that any earlier spec showing an overlay leaves behind.
    adapter.onBackButton(101, handler);

    const registered: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: (next: () => void) => void) => registered.push({ priority, run }) },
      }),
    );
    const ours = registered.filter((entry) => entry.priority === 101);
    expect(ours).toHaveLength(1);
    const next = vi.fn();
    ours[0].run(next);
    expect(handler).toHaveBeenCalledTimes(1);
    // The press is consumed: lower handlers (Ionic's own plain back at 0) do not run.
    expect(next).not.toHaveBeenCalled();
  });

  it('has no device lifecycle in a plain browser', async () => {
    const adapter = TestBed.inject(AppLifecycleAdapter);
    expect(adapter.isAvailable()).toBe(false);
    await expect(adapter.ready()).resolves.toBeUndefined();
    const listener = vi.fn();
    adapter.onResume(listener);
    document.dispatchEvent(new Event('resume'));
    expect(listener).not.toHaveBeenCalled();
  });
});
