import { dayjs } from '../../../filters/dayjs-with-plugins';

/** A score period ("2015-12") as the league table heads it ("December 2015"). */
export function leaguePeriodHeading(period: string): string {
  const month = dayjs(period, 'YYYY-MM', true);
  return month.isValid() ? month.format('MMMM YYYY') : period;
}
