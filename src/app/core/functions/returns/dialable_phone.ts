/**
 * Marks that change the order in which text is shown (U+202A–U+202E, U+2066–U+2069, U+200E, U+200F)
 * and characters that show nothing at all (U+200B–U+200D, U+FEFF). A phone typed by a customer with
 * them can show one number and dial another.
 */
const INVISIBLE = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u200b-\u200d\ufeff]/g;

/**
 * A phone as it is both shown and dialled: without invisible and reordering marks, trimmed; nothing
 * when no digit is left, since there is nobody to call then.
 */
export function dialablePhone(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const plain = phone.replace(INVISIBLE, "").trim();
  return /\p{Nd}/u.test(plain) ? plain : undefined;
}
