import { Pipe, type PipeTransform } from '@angular/core';

import { dayjs } from '../../filters/dayjs-with-plugins';

/**
 * A result's creation date as "dd MMM hh:mm a": "05 Mar 02:07 PM". Through dayjs rather than
 * Angular's DatePipe, whose locale code would otherwise land in the start-up download.
 */
@Pipe({ name: 'createdAt' })
export class CreatedAtPipe implements PipeTransform {
  transform(moment: Date | null | undefined): string {
    return moment ? dayjs(moment).format('DD MMM hh:mm A') : '';
  }
}
