const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * The text with every decimal digit of any script (Arabic-Indic ٠١٢, Persian ۰۱۲, Devanagari,
 * full-width…) written as the ASCII digit of the same value; everything else as it was. A phone
 * typed on an Arabic keyboard is then the number the back-end knows.
 */
export function asciiDigits(text: string): string {
  let out = "";
  for (const char of text) out += char >= "0" && char <= "9" ? char : asciiDigit(char);
  return out;
}

/**
 * Unicode keeps each script's digits 0 to 9 in one unbroken run (a stability rule), and where two
 * scripts' runs touch (the mathematical digits) each still starts at 0: a digit's value is its
 * distance from the start of its run, modulo 10.
 */
function asciiDigit(char: string): string {
  if (!DECIMAL_DIGIT.test(char)) return char;
  const code = char.codePointAt(0) ?? 0;
  let start = code;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((code - start) % 10);
}
