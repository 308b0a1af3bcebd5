// What the user is told when a scan is plainly a medicine pack's code but cannot be read.
import { pick } from '../../widgets/locale_context';

export function packCodeUnreadableText(locale: string): string {
  return pick(locale, 'This pack code could not be read.', 'تعذرت قراءة رمز العبوة.');
}
