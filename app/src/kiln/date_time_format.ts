import { format } from 'date-fns/format';
import { ko } from 'date-fns/locale/ko';
import { enUS } from 'date-fns/locale/en-US';

/** "y.M.d" in the given locale: full year, month and day without leading zeros. */
export function dateTimeFormat(moment: Date, locale?: string): string {
  return format(moment, 'y.M.d', { locale: locale === 'ko' ? ko : enUS });
}
