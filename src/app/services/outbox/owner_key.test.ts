/*
 * Checks that one phone number gives one owner key however it is typed, and that the key does not
 * show the number.
 */
import { describe, expect, it } from "vitest";
import { ownerKeyOf } from "./owner_key";

describe("ownerKeyOf", () => {
  it.each([
    ["with its leading zero", "01012345678"],
    ["without it", "1012345678"],
    ["in Arabic-Indic digits", "٠١٠١٢٣٤٥٦٧٨"],
    ["with spaces and dashes", "010 1234-5678"],
  ])("is the same for one phone typed %s", async (_how, phone) => {
    expect(await ownerKeyOf(phone)).toBe(await ownerKeyOf("01012345678"));
  });

  it("differs between men and does not hold the number", async () => {
    const key = await ownerKeyOf("01012345678");
    // SHA-256 gives 32 bytes, two hex digits each.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain("1012345678");
    expect(await ownerKeyOf("01123456789")).not.toBe(key);
  });
});
