import {
  monthLabel,
  monthWindow,
  todayLabel,
  todayWindow,
  weekLabel,
  weekWindow,
  yesterdayLabel,
  yesterdayWindow,
  type DateWindow,
} from './date_windows';

/** One entry of the "Sort by date" sheet. */
export class FilterModel {
  constructor(
    readonly icon: string,
    /** Translation key of the entry's name. */
    readonly title: string,
    /** The date label under the name; empty for none. */
    readonly subtitle: string,
  ) {}
}

/** The five entries, their labels taken from `now`. The last one is always the custom range. */
export function buildFilterList(now: Date): FilterModel[] {
  return [
    new FilterModel('assets/icons/ic_today.svg', 'Today', todayLabel(now)),
    new FilterModel('assets/icons/ic_yesterday.svg', 'Yesterday', yesterdayLabel(now)),
    new FilterModel('assets/icons/ic_week.svg', 'Last Week', weekLabel(now)),
    new FilterModel('assets/icons/ic_last_month.svg', 'Last Month', monthLabel(now)),
    new FilterModel('assets/icons/ic_custom_range.svg', 'Custom Range', ''),
  ];
}

/** The window of entry `index` at `now`; null keeps every row (the custom range, set apart). */
export function filterWindow(index: number, now: Date): DateWindow | null {
  switch (index) {
    case 0:
      return todayWindow(now);
    case 1:
      return yesterdayWindow(now);
    case 2:
      return weekWindow(now);
    case 3:
      return monthWindow(now);
    default:
      return null;
  }
}
