import { leaguePeriodHeading } from './league-period';

describe('leaguePeriodHeading', () => {
  it.each([
    ['2015-12', 'December 2015'],
    ['2026-01', 'January 2026'],
    ['2024-07', 'July 2024'],
  ])('heads the period %s as "%s"', (period, heading) => {
    expect(leaguePeriodHeading(period)).toBe(heading);
  });
});
