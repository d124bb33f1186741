/**
 * A phone number is normalised once, and what is shown is what is dialled. A customer types his
 * number with blanks, dashes, dots or brackets, in Arabic-Indic digits, with marks that change the
 * order in which text is drawn (U+202E, U+061C, U+070F, …) or that draw nothing at all; the link must
 * not dial other digits than the ones the delivery man reads. What is left once those are gone must be
 * digits with an optional leading "+": a "#", "*", "%" or a letter is no number to call (`%23` would
 * reach the dialer as "#", and `*21*…#` forwards the delivery man's calls).
 */

/** Blanks, dashes of every script (the Hebrew maqaf U+05BE among them), dots and brackets. */
const SEPARATORS = /[\s\p{Zs}\p{Pd}\p{Ps}\p{Pe}.\u00b7\u2024\u30fb\uff0e]/gu;
/** Every format character (Cf: U+061C, U+070F, U+200E, U+202A–U+202E, U+2066–U+2069, U+FEFF, …), the tatweel. */
const INVISIBLE = /[\p{Cf}\u0640]/gu;
const DIGIT = /\p{Nd}/u;
const DIALABLE = /^\+?[0-9]+$/;

/**
 * The value of a decimal digit of any script. Unicode keeps every script's digits as one run of ten,
 * zero first, and adjacent runs are whole runs: the value is the distance from the start of the
 * span of digits it stands in, modulo ten.
 */
function asciiDigit(digit: string): string {
  const point = digit.codePointAt(0) ?? 0;
  let start = point;
  while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((point - start) % 10);
}

export interface Phone {
  /** What the screens show: the dialled number, or the text as sent when there is none to dial. */
  readonly shown: string;
  /** The number the call link holds: ASCII digits, an optional leading "+"; nothing when not dialable. */
  readonly dialled: string | undefined;
}

/** A phone as shown and dialled; nothing for an absent or blank one. */
export function phoneOf(phone: string | undefined): Phone | undefined {
  if (phone === undefined) return undefined;
  // Invisible marks go from what is shown as well: inside them, the text would be drawn out of order.
  const visible = phone.replace(INVISIBLE, "").trim();
  if (visible === "") return undefined;
  const number = visible.replace(SEPARATORS, "").replace(/\p{Nd}/gu, asciiDigit);
  const dialled = DIALABLE.test(number) ? number : undefined;
  return { shown: dialled ?? visible, dialled };
}
