/**
 * A time of day as the screens show it: Arabic words ("ص", "م"), Western digits like every amount and
 * order number beside it. The Arabic locales default to Arabic-Indic digits, which would mix two digit
 * scripts on one screen, so the numbering system is named here, once, for every clock the app draws.
 */
const clock = new Intl.DateTimeFormat("ar-EG-u-nu-latn", { hour: "numeric", minute: "2-digit" });

/** "10:42 ص" for a moment given in epoch milliseconds, in the device's time zone. */
export function clockText(time: number): string {
  return clock.format(time);
}
