/**
 * Marks that change the order in which text is shown (U+202A–U+202E, U+2066–U+2069, U+200E, U+200F,
 * and the Arabic letter mark U+061C, which an Arabic keyboard types: 010, a mark, 987, a mark, 65432
 * is drawn as 01065432987) and characters that show nothing at all (U+200B–U+200D, U+2060–U+2064, U+FEFF,
 * the soft hyphen U+00AD). A phone typed by a customer with them can show one number and dial another.
 */
const INVISIBLE = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c\u200b-\u200d\u2060-\u2064\ufeff\u00ad]/g;

/**
 * A phone as it is both shown and dialled: without invisible and reordering marks, trimmed; nothing
 * when no digit is left, since there is nobody to call then.
 */
export function dialablePhone(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const plain = phone.replace(INVISIBLE, "").trim();
  return /\p{Nd}/u.test(plain) ? plain : undefined;
}
