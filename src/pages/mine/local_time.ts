import { currentLocaleName } from '../../generated/intl/current_locale';

/** A time as the active locale writes a numeric date, then hours and minutes on the 24-hour clock. */
export function localTimeText(ms: number): string {
  const tag = currentLocaleName().replace(/_/g, '-');
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
  const date = new Intl.DateTimeFormat(tag, options).format(ms);
  const time = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  return `${date} ${time}`;
}
