const format = new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'long', year: 'numeric' });

/** A server time as a date of the Persian calendar ("۱۲ دی ۱۴۰۵"); nothing for a time it cannot read. */
export function persianDate(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : format.format(time);
}
