import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** A score period ("2015-12") as the league table heads it ("December 2015"). */
export function leaguePeriodHeading(period: string): string {
  const month = dayjs(period, 'YYYY-MM', true);
  return month.isValid() ? month.format('MMMM YYYY') : period;
}
