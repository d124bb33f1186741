import { EG } from "country-flag-icons/string/3x2";

/** A country as the dial-code picker shows it. */
export interface DialCountry {
  /** ISO 3166 code, "EG". */
  readonly code: string;
  /** "+20". */
  readonly dialCode: string;
  /** The flag as SVG markup; absent where no flag is drawn for the territory. */
  readonly flag: string | undefined;
}

/** The picker opens on Egypt, and lists it first. */
export const initialCountry: DialCountry = { code: "EG", dialCode: "+20", flag: EG };
export const favouriteCountries: readonly string[] = ["+20", "EG"];

/** The flag as an image address; a data URL, so nothing is fetched and no markup is injected. */
export function flagUrl(flag: string): string {
  return `data:image/svg+xml,${encodeURIComponent(flag)}`;
}

const arabicNames = new Intl.DisplayNames(["ar"], { type: "region", fallback: "code" });

export function arabicCountryName(code: string): string {
  return arabicNames.of(code) ?? code;
}
