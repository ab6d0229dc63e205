/*
 * Renders the about-us text from its template and exposes the shared operator settings to it; it
 * keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { OPERATOR_SETTINGS } from '../../content/operator-settings';

@Component({
  selector: 'app-about-us-content',
  templateUrl: '../../templates/about-us-modal.html',
  styleUrl: './modal-content.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutUsContent {
  protected readonly operator = OPERATOR_SETTINGS;
}
