import closeIcon from "@material-design-icons/svg/filled/close.svg";
import searchIcon from "@material-design-icons/svg/filled/search.svg";
import { Dialog } from "radix-ui";
import { type ReactElement, useEffect, useId, useMemo, useRef, useState } from "react";
import { useFocusReturn } from "../../../core/widgets/focus_return";
import { Scrim } from "../../../core/widgets/scrim";
import { appNavigator } from "../../../framework";
import { allCountries, type CountryEntry, searchCountries } from "./countries";
import css from "./country_picker_dialog.module.css";
import type { DialCountry } from "./dial_code";

/**
 * Outlives the dialog, so a second opening neither names nor sorts the countries again.
 */
let countries: readonly CountryEntry[] | undefined;

/** Built on first use: every country with its Arabic name, dial code and flag. */
function countryList(): readonly CountryEntry[] {
  countries ??= allCountries();
  return countries;
}

/** Opens the searchable list of countries; the system back action closes it without a choice. */
export function openCountryPicker(selected: string, onPicked: (country: DialCountry) => void): void {
  appNavigator.showOverlay((close) => (
    <CountryPickerDialog
      selected={selected}
      onClose={close}
      onPicked={(country) => {
        // The choice is reported before the overlay goes; closing in any other way never reaches
        // this callback, so the caller's country stays as it was.
        onPicked(country);
        close();
      }}
    />
  ));
}

interface CountryPickerDialogProps {
  selected: string;
  onPicked: (country: DialCountry) => void;
  onClose: () => void;
}

function CountryPickerDialog({ selected, onPicked, onClose }: CountryPickerDialogProps): ReactElement {
  const [query, setQuery] = useState("");
  const shown = useMemo(() => searchCountries(countryList(), query), [query]);
  const searchId = useId();
  const returnFocus = useFocusReturn();

  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Scrim className={css.overlay} />
        <Dialog.Content className={css.dialog} aria-describedby={undefined} onCloseAutoFocus={returnFocus}>
          <div className={css.header}>
            <Dialog.Title className={css.title}>اختر الدولة</Dialog.Title>
            <Dialog.Close className={css.iconButton} aria-label="إغلاق">
              <img className={css.icon} src={closeIcon} alt="" />
            </Dialog.Close>
          </div>
          <div className={css.search}>
            <img className={css.icon} src={searchIcon} alt="" />
            <label htmlFor={searchId} className="visually-hidden">
              ابحث باسم الدولة أو رمزها
            </label>
            <input
              id={searchId}
              className={css.searchInput}
              type="search"
              placeholder="بحث"
              autoComplete="off"
              value={query}
              onChange={(event) => setQuery(event.currentTarget.value)}
            />
          </div>
          {shown.length === 0 ? (
            <p className={css.empty} role="status">
              لا توجد دولة بهذا الاسم
            </p>
          ) : (
            <ul className={css.list} aria-label="الدول">
              {shown.map((country) => (
                <li key={country.code}>
                  <button
                    type="button"
                    className={css.country}
                    aria-current={country.code === selected ? "true" : undefined}
                    onClick={() => onPicked(country)}
                  >
                    <Flag address={country.flag} />
                    <span className={css.name}>{country.arabicName}</span>
                    <span className={css.code} dir="ltr">
                      {country.dialCode} {country.code}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * A row's flag, fetched only once its row is in view: the browser's own lazy loading reaches a few
 * screens ahead, which on the first opening would fetch dozens of flags nobody sees. A flag that cannot
 * be fetched (offline, before it was ever shown) leaves the grey box.
 */
function Flag({ address }: { address: string | undefined }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  // Where the browser has no IntersectionObserver this starts as true and the flag is fetched at
  // once; starting from false there would make the effect below fail on the missing class.
  const [inView, setInView] = useState(typeof IntersectionObserver === "undefined");
  // Lasts as long as the row is mounted. A row that a search removes and later brings back starts
  // afresh and tries its picture again.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const element = box.current;
    // Once the row has been seen there is nothing left to watch: the change of `inView` first runs
    // the cleanup, which disconnects the old observer, and this line then keeps a new one from
    // being made.
    if (inView || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      // Goes one way only, so scrolling the row out of view again keeps its picture.
      if (entries.some((entry) => entry.isIntersecting)) setInView(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [inView]);
  // The placeholder carries the ref, as it is the element being watched. It is drawn first
  // wherever an observer is used, so `box.current` is set by the time the effect runs.
  if (address === undefined || !inView || failed) return <span className={css.noFlag} ref={box} />;
  return <img className={css.flag} src={address} alt="" onError={() => setFailed(true)} />;
}
