/*
 * Checks the picker's data without any screen: the order and completeness of the list, and the
 * search over it. The list is built once and shared by the tests, which is fine because searching
 * filters it and changes nothing in it.
 */
import { describe, expect, it } from "vitest";
import { allCountries, fold, searchCountries } from "./countries";

const countries = allCountries();
const codes = (list: readonly { code: string }[]) => list.map((country) => country.code);

describe("the dial-code picker's countries", () => {
  it("lists Egypt first, once, then the rest by Arabic name", () => {
    expect(countries[0]).toMatchObject({ code: "EG", dialCode: "+20", arabicName: "مصر" });
    // Egypt matches both favourites, "+20" and "EG", yet appears once, because the countries are
    // filtered by the favourites and not the other way round.
    expect(codes(countries).filter((code) => code === "EG")).toHaveLength(1);
    const rest = countries.slice(1).map((country) => country.arabicName);
    // The copy matters: `sort` works in place, so without it the list would be compared with
    // itself and would pass in any order.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "ar")));
  });

  it("gives every country a dial code and nearly every one a flag", () => {
    expect(countries.length).toBeGreaterThan(200);
    expect(countries.every((country) => /^\+\d{1,4}$/.test(country.dialCode))).toBe(true);
    expect(countries.filter((country) => country.flag === undefined).length).toBeLessThan(5);
  });

  it.each([
    ["its Arabic name", "السعودية", "SA"],
    ["its Arabic name with hamza and taa marbuta spelt loosely", "الامارات العربيه", "AE"],
    ["its English name", "jordan", "JO"],
    ["its dial code", "+966", "SA"],
    ["its dial code in Arabic-Indic digits", "+٩٦٢", "JO"],
    ["its ISO code", "kw", "KW"],
  ])("finds a country by %s", (_case, query, code) => {
    expect(codes(searchCountries(countries, query))).toContain(code);
  });

  it("needs every word of the query, finds nothing for nonsense, and everything for blanks", () => {
    expect(codes(searchCountries(countries, "مصر +20"))).toEqual(["EG"]);
    expect(searchCountries(countries, "zzzz")).toEqual([]);
    // `toBe` asks for the same array, not an equal one: a query without words returns its input
    // untouched.
    expect(searchCountries(countries, "   ")).toBe(countries);
  });

  it("folds diacritics and tatweel away", () => {
    expect(fold("مِصْـــر")).toBe("مصر");
  });
});
