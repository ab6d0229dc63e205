import { type AfterViewInit, ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, computed, input, output, viewChild } from '@angular/core';

import { isTrustedEmbedAddress } from '../../../filters/check-external-url';

/**
 * A tip's video full screen: a close button and the player's embedded frame, 560 by 315. Only a
 * trusted embed address is ever framed: the frame exists only for one, and its address is written
 * once after that check (the same allow-list as the `checkExternalUrl` filter, without pulling
 * Angular's resource sanitiser into the first download). Escape closes; the focus starts on the
 * close button and goes back where it was.
 */
@Component({
  selector: 'app-video-lightbox',
  template: `
    <button #closeButton type="button" class="lightbox-close" aria-label="Close" (click)="closed.emit()">
      <svg aria-hidden="true" viewBox="0 0 24 24"><path d="M6 6l12 12M18 6L6 18" /></svg>
    </button>
    <div class="lightbox-stage">
      @if (trusted()) {
        <iframe
          #frame
          width="560"
          height="315"
          title="Tip video"
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowfullscreen
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>
      }
    </div>
  `,
  styleUrl: './video-lightbox.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'Video',
    '(keydown.escape)': 'closeFromKeyboard($event)',
  },
})
export class VideoLightbox implements AfterViewInit, OnDestroy {
  readonly address = input.required<string>();
  readonly closed = output<void>();

  protected readonly trusted = computed(() => isTrustedEmbedAddress(this.address()));
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private readonly focusedBefore = document.activeElement as HTMLElement | null;

  ngAfterViewInit(): void {
    const address = this.address();
    const frame = this.frame()?.nativeElement;
    if (frame && isTrustedEmbedAddress(address)) {
      frame.src = address;
    }
    this.closeButton().nativeElement.focus();
  }

  ngOnDestroy(): void {
    this.focusedBefore?.focus?.();
  }

  protected closeFromKeyboard(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.closed.emit();
  }
}
