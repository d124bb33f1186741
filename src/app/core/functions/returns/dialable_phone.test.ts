/*
 * Checks which typed phones can be called, and that hidden marks are dropped while inner blanks
 * and Arabic digits stay.
 */
import { describe, expect, it } from "vitest";
import { dialablePhone } from "./dialable_phone";

describe("dialablePhone", () => {
  it.each([
    ["01012345678", "01012345678"],
    [" +20 101 234 5678 ", "+20 101 234 5678"],
    // Shown reversed as "8765432 1010" by the override, but dialled as written.
    ["\u202e0101 2345678\u202c", "0101 2345678"],
    ["010\u200b123\u200d45\ufeff678", "01012345678"],
    ["\u2066\u200f0101\u2069", "0101"],
    ["٠١٠١٢٣٤٥٦٧٨", "٠١٠١٢٣٤٥٦٧٨"],
  ])("%j is shown and dialled as %j", (typed, dialled) => {
    expect(dialablePhone(typed)).toBe(dialled);
  });

  // Without a digit there is no number, even when letters are left over, as in "call me".
  it.each([[undefined], [""], ["   "], ["\u202e\u200b"], ["call me"]])("%j offers no call", (typed) => {
    expect(dialablePhone(typed)).toBeUndefined();
  });
});
