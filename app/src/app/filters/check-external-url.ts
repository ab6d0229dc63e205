import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

const EMBED_PLAYERS: readonly RegExp[] = [
  /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}$/,
  /^https:\/\/www\.youtube-nocookie\.com\/embed\/[A-Za-z0-9_-]{11}$/,
  /^https:\/\/player\.vimeo\.com\/video\/[0-9]+$/,
];

/** Only the video players' embed addresses that tips are saved with may be framed. */
export function isTrustedEmbedAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && EMBED_PLAYERS.some((pattern) => pattern.test(address));
}

/** The address, unchanged, marked as trusted for an embedded frame; `null` for any other address. */
@Pipe({ name: 'checkExternalUrl' })
export class CheckExternalUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: string | null | undefined): SafeResourceUrl | null {
    return isTrustedEmbedAddress(address) ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }
}
