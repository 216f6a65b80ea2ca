/** Paris wall-clock times in a week of June 2025 (summer time): "Mon 08:00" is 2025-06-16 08:00. */
const kJuneDates: Readonly<Record<string, string>> = {
  Fri: '13',
  Sat: '14',
  Sun: '15',
  Mon: '16',
  Tue: '17',
};

/** A chosen time: a whole minute. */
export function june(day: 'Fri' | 'Sat' | 'Sun' | 'Mon' | 'Tue', time: string): number {
  return Date.parse(`2025-06-${kJuneDates[day]}T${time}:00+02:00`);
}

/** A "now" instant, as the street clock makes them: a whole minute plus 1 ms. */
export function now(day: 'Fri' | 'Sat' | 'Sun' | 'Mon' | 'Tue', time: string): number {
  return june(day, time) + 1;
}
