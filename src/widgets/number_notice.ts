// The notice for a number field whose text cannot be read as a number: it names the field and
// says that nothing was sent, so the user knows what to mend.
import { pick } from './locale_context';

export function unreadableNumberText(fieldLabel: string, locale: string): string {
  return pick(
    locale,
    `Check "${fieldLabel}": it does not hold a number. Nothing was sent.`,
    `تحقق من «${fieldLabel}»: ما فيه ليس رقماً. لم يُرسل شيء.`,
  );
}
