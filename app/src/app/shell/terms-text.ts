import { ChangeDetectionStrategy, Component } from '@angular/core';

import { OPERATOR_SETTINGS } from '../../content/operator-settings';

/** The operator's terms and conditions; shown by the app-wide modal and by the registration's own. */
@Component({
  selector: 'app-terms-text',
  templateUrl: '../../templates/terms-text.html',
  styles: `
    h3 {
      font-size: 1rem;
      margin-top: 1.25rem;
    }
    ol {
      padding-inline-start: 1.25rem;
    }
    li {
      margin-bottom: 0.4rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsText {
  protected readonly operator = OPERATOR_SETTINGS;
}
