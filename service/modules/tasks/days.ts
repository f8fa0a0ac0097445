// The date forms the task screens send, read strictly into calendar days.
import { MONTHS } from '../../../contract/dates';
import { isoDayOf as dayOf } from '../../core/days';

/**
 * A due date as the editor sends it: YYYY-MM-DD from a native field, or the 12-character service
 * date text ("Jul 01 2016 "); "" is no date. Anything else is undefined (refused).
 */
export function dueDateOf(value: string): string | null | undefined {
  if (value === '') return null;
  const iso = dayOf(value);
  if (iso) return iso;
  const m = /^([A-Z][a-z]{2}) (\d{2}) (\d{4}) ?$/.exec(value);
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.slice(0, 3) === m[1]);
  if (month < 0) return undefined;
  return dayOf(`${m[3]}-${String(month + 1).padStart(2, '0')}-${m[2]}`) ?? undefined;
}

/** A report date: "" or null is none; otherwise the picked day's midnight as an ISO time stamp (its date part is the day). */
export function reportDayOf(value: string | null): string | null | undefined {
  if (value === null || value === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z)?$/.exec(value);
  return m ? (dayOf(m[1]!) ?? undefined) : undefined;
}
