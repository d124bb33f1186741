import { keyValueStore } from "../../../platform/key_value_store";

const LANG_KEY = "lang";

/**
 * The language the back-end answers in. Decided once from the device locale and then kept, so a later
 * change of the device language does not change it.
 */
export function getLang(deviceLocale: string = globalThis.navigator?.language ?? ""): string {
  const stored = keyValueStore.read(LANG_KEY);
  if (stored !== undefined) return stored;
  const lang = deviceLocale.includes("en") ? "en" : "ar";
  keyValueStore.write(LANG_KEY, lang);
  return lang;
}
