import dialCountries from "virtual:dial-countries";
import { arabicCountryName, type DialCountry, favouriteCountries } from "./dial_code";

/** A row of the picker's list. */
export interface CountryEntry extends DialCountry {
  readonly arabicName: string;
  readonly englishName: string;
  /** Everything a search may match, folded by `fold`. */
  readonly searchText: string;
}

const englishNames = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });

const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const ARABIC_DIGIT_ZERO = 0x0660;
const EASTERN_DIGIT_ZERO = 0x06f0;

/**
 * Folds text so that a search matches however it is typed: case, Arabic diacritics and tatweel, the
 * forms of alef, taa marbuta and alef maqsura, and Arabic-Indic digits.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(ARABIC_MARKS, "")
    .replace(/[إأآٱ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي")
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_DIGIT_ZERO))
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - EASTERN_DIGIT_ZERO))
    .replace(/\s+/g, " ")
    .trim();
}

function entry([code, callingCode, flag]: (typeof dialCountries)[number]): CountryEntry {
  const dialCode = `+${callingCode}`;
  const arabicName = arabicCountryName(code);
  const englishName = englishNames.of(code) ?? code;
  return {
    code,
    dialCode,
    flag,
    arabicName,
    englishName,
    searchText: fold(`${arabicName} ${englishName} ${code} ${dialCode}`),
  };
}

function isFavourite(country: CountryEntry): boolean {
  return favouriteCountries.includes(country.code) || favouriteCountries.includes(country.dialCode);
}

/** Every country with a calling code: the favourites first, then the rest in Arabic alphabetical order. */
export function allCountries(): readonly CountryEntry[] {
  const countries = dialCountries.map(entry);
  const favourites = countries.filter(isFavourite);
  const rest = countries
    .filter((country) => !isFavourite(country))
    .sort((a, b) => a.arabicName.localeCompare(b.arabicName, "ar"));
  return [...favourites, ...rest];
}

/** The countries whose name (Arabic or English), code or dial code holds every word of `query`. */
export function searchCountries(countries: readonly CountryEntry[], query: string): readonly CountryEntry[] {
  const words = fold(query)
    .split(" ")
    .filter((word) => word !== "");
  if (words.length === 0) return countries;
  return countries.filter((country) => words.every((word) => country.searchText.includes(word)));
}
