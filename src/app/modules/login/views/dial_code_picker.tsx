import arrowIcon from "@material-design-icons/svg/filled/arrow_drop_down.svg";
import { type ReactElement, useState } from "react";
import { retryableImport } from "../../../framework";
import { deviceLog } from "../../../platform/device_log";
import { arabicCountryName, type DialCountry, initialCountry } from "./dial_code";
import css from "./dial_code_picker.module.css";

const loadPicker = retryableImport(() => import("./country_picker_dialog"));

/**
 * The country shown before the phone number. The choice is for the eye only: the number is sent and
 * saved as typed. The list, its flags and its search load the first time it is opened.
 */
export function DialCodePicker(): ReactElement {
  const [country, setCountry] = useState<DialCountry>(initialCountry);

  async function open(): Promise<void> {
    try {
      const { openCountryPicker } = await loadPicker();
      openCountryPicker(country.code, setCountry);
    } catch (error) {
      deviceLog.error("Country list could not be opened", error);
    }
  }

  return (
    <button
      type="button"
      className={css.button}
      aria-haspopup="dialog"
      aria-label={`الدولة: ${arabicCountryName(country.code)} ${country.dialCode}`}
      onClick={() => void open()}
    >
      {country.flag === undefined ? null : <img className={css.flag} src={country.flag} alt="" />}
      <span dir="ltr">{country.dialCode}</span>
      <img className={css.arrow} src={arrowIcon} alt="" />
    </button>
  );
}
