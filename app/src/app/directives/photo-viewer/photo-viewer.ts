import { ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, afterNextRender, computed, input, output, viewChild } from '@angular/core';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

/** A picture to show full screen: its address and, when it has one, its caption. */
export interface ViewedPhoto {
  url: string;
  caption?: string | null;
}

/** How far one arrow key moves a zoomed picture, in CSS pixels. */
const panStep = 48;

/**
 * A full-screen picture viewer over the screen: pinch, wheel and keyboard zoom from 1×, pan in both
 * directions, the caption under the picture, and a close button. The screen shows it while a picture
 * is chosen and hides its own navigation bar meanwhile:
 *
 *   @if (viewedPhoto(); as photo) { <app-photo-viewer [photo]="photo" (closed)="closeViewer()" /> }
 *
 * Keyboard: Escape closes, + and − zoom, 0 resets, the arrow keys pan; Tab stays inside the viewer.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.html',
  styleUrl: './photo-viewer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'label()',
    '(keydown)': 'handleKey($event)',
  },
})
export class PhotoViewer implements OnDestroy {
  readonly photo = input.required<ViewedPhoto>();
  readonly closed = output<void>();

  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  protected readonly caption = computed(() => this.photo().caption?.trim() || null);
  protected readonly label = computed(() => this.caption() ?? 'Photo');

  private panzoom: PanzoomObject | null = null;
  private readonly focusedBefore = document.activeElement as HTMLElement | null;
  private readonly zoomWithWheel = (event: WheelEvent) => this.panzoom?.zoomWithWheel(event);

  constructor() {
    afterNextRender(() => {
      this.panzoom = Panzoom(this.picture().nativeElement, {
        minScale: 1,
        maxScale: 6,
        step: 0.5,
        contain: 'outside',
        cursor: 'grab',
      });
      this.stage().nativeElement.addEventListener('wheel', this.zoomWithWheel, { passive: false });
      this.closeButton().nativeElement.focus();
    });
  }

  ngOnDestroy(): void {
    this.stage().nativeElement.removeEventListener('wheel', this.zoomWithWheel);
    this.panzoom?.destroy();
    this.focusedBefore?.focus?.();
  }

  protected close(): void {
    this.closed.emit();
  }

  protected zoomIn(): void {
    this.panzoom?.zoomIn();
  }

  protected zoomOut(): void {
    this.panzoom?.zoomOut();
  }

  protected handleKey(event: KeyboardEvent): void {
    const pan = (x: number, y: number) => this.panzoom?.pan(x, y, { relative: true });
    const actions: Record<string, () => void> = {
      Escape: () => this.close(),
      '+': () => this.zoomIn(),
      '=': () => this.zoomIn(),
      '-': () => this.zoomOut(),
      '0': () => this.panzoom?.reset(),
      ArrowLeft: () => pan(panStep, 0),
      ArrowRight: () => pan(-panStep, 0),
      ArrowUp: () => pan(0, panStep),
      ArrowDown: () => pan(0, -panStep),
      Tab: () => this.keepFocusInside(event),
    };
    const action = actions[event.key];
    if (!action) {
      return;
    }
    if (event.key !== 'Tab') {
      event.preventDefault();
    }
    event.stopPropagation();
    action();
  }

  /** Tab and Shift+Tab cycle through the viewer's own buttons. */
  private keepFocusInside(event: KeyboardEvent): void {
    const host = this.stage().nativeElement.closest('app-photo-viewer');
    const buttons = Array.from(host?.querySelectorAll<HTMLButtonElement>('button') ?? []);
    if (buttons.length === 0) {
      return;
    }
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (index <= 0 ? buttons.length - 1 : index - 1) : (index + 1) % buttons.length;
    event.preventDefault();
    buttons[next].focus();
  }

  /** The picture's current zoom factor (1 when not zoomed). */
  get scale(): number {
    return this.panzoom?.getScale() ?? 1;
  }
}
