import { Pipe, type PipeTransform } from '@angular/core';

import { dayjs } from './dayjs-with-plugins';

/** The time since a moment, in words ("3 hours ago"); nothing for a missing date. */
@Pipe({ name: 'timeSince' })
export class TimeSincePipe implements PipeTransform {
  transform(moment: Date | string | null | undefined): string {
    return moment ? dayjs(moment).fromNow() : '';
  }
}
