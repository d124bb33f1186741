/*
 * Pins the stored forms of owner keys: the current one must survive a round trip, and the former
 * one must hash the same for each way of typing one phone.
 */
import { describe, expect, it } from "vitest";
import { formerOwnerKeyOf, formerOwnerKeysOf, manOfOwnerKey, ownerKeyOfMan } from "./owner_key";

describe("owner keys", () => {
  it("name the man by his id, and read back only that form", () => {
    expect(ownerKeyOfMan(12n)).toBe("man:12");
    expect(manOfOwnerKey("man:12")).toBe(12n);
    expect(["man:", "man:0", "man:-1", "man:1.5", "man:12x", "12"].map(manOfOwnerKey)).toEqual(
      Array(6).fill(undefined),
    );
  });

  // Installed apps stored actions under this key: it must stay exactly what they computed.
  it("computes a former key as installed versions did", async () => {
    expect(await formerOwnerKeyOf("01012345678")).toBe(
      "bad035701cc9678ef7fad330d00376a1e73abf8bb88dcb93a0e0646639b44de7",
    );
    // Both hash "1012345678": Arabic-Indic digits are converted, blanks and hyphens skipped, the
    // leading 0 dropped.
    expect(await formerOwnerKeyOf("٠١٠١٢٣٤٥٦٧٨")).toBe(await formerOwnerKeyOf("010 1234-5678"));
  });

  it("finds the former keys of his phone typed with or without its calling code, and not another's", async () => {
    const keys = await formerOwnerKeysOf("01012345678")();
    // "+2001012345678" keeps its inner 0, so it matches only through the code + "0" + national
    // form, 20 0 1012345678.
    for (const typed of ["+20 101 234 5678", "00201012345678", "+2001012345678", "1012345678"])
      expect(keys.has(await formerOwnerKeyOf(typed))).toBe(true);
    expect(keys.has(await formerOwnerKeyOf("01123456789"))).toBe(false);
    // Here 201012345678 loses its code 20, and the remaining ten digits pass the six-digit
    // minimum.
    const fromFull = await formerOwnerKeysOf("+20 101 234 5678")();
    expect(fromFull.has(await formerOwnerKeyOf("01012345678"))).toBe(true);
  });
});
