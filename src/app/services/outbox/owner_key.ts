/**
 * Whose a kept action is. It is his by his id on the back-end (the profile's "id"), so the phone typed
 * with or without its dial code, a leading 0 or blanks is the same man.
 *
 * Versions before kept actions under a pseudonym of the phone as typed (a SHA-256 of its digits): those
 * are still read, and become his when he signs in with the same phone however he types it now. Such a
 * pseudonym is no secret (a phone number has few enough digits to be found again from its hash by
 * trying them all), which is why nothing that protects anything ever rested on it.
 */

const MAN_PREFIX = "man:";
const FORMER_KEY = /^[0-9a-f]{64}$/;

/** The owner key of the delivery man with this id. */
export function ownerKeyOfMan(deliveryManId: bigint): string {
  return `${MAN_PREFIX}${deliveryManId}`;
}

/** The id in an owner key of the current form; undefined for any other text. */
export function manOfOwnerKey(key: string): bigint | undefined {
  if (!key.startsWith(MAN_PREFIX)) return undefined;
  const digits = key.slice(MAN_PREFIX.length);
  return /^[1-9]\d{0,18}$/.test(digits) ? BigInt(digits) : undefined;
}

/** An owner key of the phone-keyed form older versions stored. */
export function isFormerOwnerKey(key: string): boolean {
  return FORMER_KEY.test(key);
}

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** The digits of a phone however typed (Arabic-Indic digits count as digits), without leading zeros. */
function digitsOf(phone: string): string {
  let digits = "";
  for (const char of phone) {
    const code = char.codePointAt(0) ?? 0;
    if (char >= "0" && char <= "9") digits += char;
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
      digits += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EASTERN_ARABIC_INDIC_ZERO && code <= EASTERN_ARABIC_INDIC_ZERO + 9)
      digits += String(code - EASTERN_ARABIC_INDIC_ZERO);
  }
  return digits.replace(/^0+/, "");
}

async function keyOfDigits(digits: string): Promise<string> {
  const bytes = new TextEncoder().encode(`orvane-outbox:${digits}`);
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The former owner key of a phone as it was typed then; kept to read what older versions stored. */
export function formerOwnerKeyOf(phone: string): Promise<string> {
  return keyOfDigits(digitsOf(phone));
}

/** A national number is at least this long; shorter remainders after a calling code are no phone. */
const MIN_NATIONAL_DIGITS = 6;

/**
 * Every former key the man of `phone` may have kept actions under: the phone with or without a
 * calling code ("+20 101…", "0020 101…", "010…", "101…"). Worked out once, and only when asked, for
 * it hashes each calling code twice.
 */
export function formerOwnerKeysOf(phone: string): () => Promise<ReadonlySet<string>> {
  let keys: Promise<ReadonlySet<string>> | undefined;
  return () => {
    keys ??= (async () => {
      const { default: countries } = await import("virtual:dial-countries");
      const callingCodes = new Set(countries.map(([, callingCode]) => callingCode));
      const typed = digitsOf(phone);
      const nationals = new Set([typed]);
      for (const code of callingCodes) {
        const rest = typed.startsWith(code) ? typed.slice(code.length).replace(/^0+/, "") : "";
        if (rest.length >= MIN_NATIONAL_DIGITS) nationals.add(rest);
      }
      const forms = new Set(nationals);
      for (const national of nationals)
        for (const code of callingCodes) forms.add(`${code}${national}`).add(`${code}0${national}`);
      return new Set(await Promise.all(Array.from(forms, keyOfDigits)));
    })();
    return keys;
  };
}
