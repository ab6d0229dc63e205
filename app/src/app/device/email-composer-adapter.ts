import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

const emailComposer = onFirstUse(() => import('capacitor-email-composer').then(({ EmailComposer }) => EmailComposer));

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
    await (await emailComposer()).open(draft);
  }
}
