import { EG } from "country-flag-icons/string/3x2";

/** A country as the dial-code picker shows it. */
export interface DialCountry {
  /** ISO 3166 code, "EG". */
  readonly code: string;
  /** "+20". */
  readonly dialCode: string;
  /** The address of the flag's picture; absent where no flag is drawn for the territory. */
  readonly flag: string | undefined;
}

/**
 * The picker opens on Egypt, and lists it first. Its flag is drawn with the sign-in screen, so it comes
 * with the screen's code, as a data address; the others are files fetched as their rows are shown.
 */
export const initialCountry: DialCountry = {
  code: "EG",
  dialCode: "+20",
  flag: `data:image/svg+xml,${encodeURIComponent(EG)}`,
};
export const favouriteCountries: readonly string[] = ["+20", "EG"];

const arabicNames = new Intl.DisplayNames(["ar"], { type: "region", fallback: "code" });

export function arabicCountryName(code: string): string {
  return arabicNames.of(code) ?? code;
}
