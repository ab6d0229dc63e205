import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { isTrustedEmbedAddress } from './trusted-video-embeds';

export { isTrustedEmbedAddress };

/** The address, unchanged, marked as trusted for an embedded frame; `null` for any other address. */
@Pipe({ name: 'checkExternalUrl' })
export class CheckExternalUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: string | null | undefined): SafeResourceUrl | null {
    return isTrustedEmbedAddress(address) ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }
}
