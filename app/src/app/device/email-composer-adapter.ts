import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

// The module, not the plug-in: a plug-in answers every property, `then` included, so a promise cannot resolve to it.
const emailComposerModule = onFirstUse(() => import('capacitor-email-composer'));

export interface EmailDraft {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  attachments?: { type: 'absolute' | 'resource' | 'asset' | 'base64'; path: string; name?: string }[];
}

@Injectable({ providedIn: 'root' })
export class EmailComposerAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  async open(draft: EmailDraft): Promise<void> {
    const { EmailComposer } = await emailComposerModule();
    await EmailComposer.open(draft);
  }
}
