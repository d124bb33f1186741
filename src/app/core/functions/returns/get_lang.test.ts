/*
 * Checks that the first call to getLang derives "en" or "ar" from the locale text and stores it
 * under "lang", and that later calls return the stored value whatever locale they are given.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { keyValueStore } from "../../../platform/key_value_store";
import { getLang } from "./get_lang";

describe("getLang", () => {
  beforeEach(async () => {
    localStorage.clear();
    await keyValueStore.load();
  });

  // "fr_FR" ends up as "ar" because only a locale containing "en" selects English; the empty
  // string takes the same fallback.
  it.each([
    ["en_GB", "en"],
    ["en-US", "en"],
    ["fr_FR", "ar"],
    ["ar_SA", "ar"],
    ["ar-EG", "ar"],
    ["", "ar"],
  ])("a first start on %s chooses %s and keeps it", async (locale, lang) => {
    expect(getLang(locale)).toBe(lang);
    await keyValueStore.load();
    expect(keyValueStore.read("lang")).toBe(lang);
  });

  it("keeps the first choice when the device language changes", () => {
    expect(getLang("en_GB")).toBe("en");
    expect(getLang("ar_EG")).toBe("en");
  });
});
