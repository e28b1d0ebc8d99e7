const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A moment as the list shows it, in local time: year-month-day, a space, hours:minutes:seconds, a dot
 * and three digits of milliseconds ("2024-03-07 09:05:01.042"); "-" when there is none. The store keeps
 * milliseconds, so the three digits of microseconds that would follow never appear.
 */
export function updatedText(moment: Date | undefined): string {
  if (moment === undefined || Number.isNaN(moment.getTime())) return '-';
  const year = moment.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)} ` +
    `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}.` +
    pad(moment.getMilliseconds(), 3)
  );
}
