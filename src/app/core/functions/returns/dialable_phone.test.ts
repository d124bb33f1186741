import { describe, expect, it } from "vitest";
import { phoneOf } from "./dialable_phone";

describe("phoneOf", () => {
  // Shown and dialled are one text: what he reads is whom he calls.
  it.each([
    ["01012345678", "01012345678"],
    [" +20 101 234 5678 ", "+201012345678"],
    ["(010) 1234-5678", "01012345678"],
    ["010.1234.5678", "01012345678"],
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678"],
    ["۰۱۰۱۲۳۴۵۶۷۸", "01012345678"],
    ["０１０１２３", "010123"],
    // Drawn reversed by the override, dialled as written.
    ["\u202e0101 2345678\u202c", "01012345678"],
    ["010\u200b123\u200d45\ufeff678", "01012345678"],
    ["\u2066\u200f0101\u2069", "0101"],
    // The Arabic letter mark an Arabic keyboard types: 010, a mark, 987, a mark, 65432 is drawn 01065432987.
    ["010\u061c987\u061c65432", "01098765432"],
    // The Syriac abbreviation mark, the Hebrew maqaf and the tatweel reorder or stretch the digits drawn.
    ["010\u070f987\u070f65432", "01098765432"],
    ["010\u05be987\u05be65432", "01098765432"],
    ["010\u0640987\u064065432", "01098765432"],
    ["010\u2013987\u201465432", "01098765432"],
  ])("%j is shown and dialled as %j", (typed, number) => {
    expect(phoneOf(typed)).toEqual({ shown: number, dialled: number });
  });

  // Anything but digits, separators and a leading "+" left: shown as sent, and not called.
  it.each([
    ["010%2312", "010%2312"],
    ["*21*01012345678#", "*21*01012345678#"],
    ["#31#0101", "#31#0101"],
    ["0100 ext 5", "0100 ext 5"],
    ["010+123", "010+123"],
    ["call me", "call me"],
    ["\u202e*21*0101#\u202c", "*21*0101#"],
  ])("%j is shown as %j and dials nothing", (typed, shown) => {
    expect(phoneOf(typed)).toEqual({ shown, dialled: undefined });
    expect(phoneOf(typed)?.dialled).toBeUndefined();
  });

  it.each([[undefined], [""], ["   "], ["\u202e\u200b"], ["\u0640"]])("%j is no phone at all", (typed) => {
    expect(phoneOf(typed)).toBeUndefined();
  });
});
