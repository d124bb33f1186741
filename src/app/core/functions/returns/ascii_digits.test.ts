/*
 * Checks a table of typed texts against the exact ASCII output, including text that must pass
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { asciiDigits } from "./ascii_digits";

describe("asciiDigits", () => {
  // In the mathematical row, the backward walk from monospace 𝟿 stops at bold 𝟎, 49 code points
  // earlier, and 49 % 10 gives 9.
  it.each([
    ["Arabic-Indic", "٠١٠١٢٣٤٥٦٧٨٩", "010123456789"],
    ["Persian", "۰۱۰۱۲۳۴۵۶۷۸۹", "010123456789"],
    ["Devanagari", "०१२३४५६७८९", "0123456789"],
    ["full-width", "０１２３４５６７８９", "0123456789"],
    // Five scripts' runs of ten touch here: each run starts again at 0.
    ["mathematical bold and monospace", "𝟎𝟗𝟶𝟿", "0909"],
    ["mixed with blanks, a plus and ASCII", "+٢٠ 10۱ 2٣4", "+20 101 234"],
    ["no digits at all", "phone", "phone"],
  ])("%s", (_case, typed, sent) => {
    expect(asciiDigits(typed)).toBe(sent);
  });
});
