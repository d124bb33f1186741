/**
 * The outbox's owner key: who a kept action belongs to, without keeping who he is in the clear. It is
 * a pseudonym, not a secret: a phone number has few enough digits to be found again from its hash by
 * trying them all, which is why nothing that protects anything may ever rest on it.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The same man however he typed his number: Arabic-Indic digits count as digits, spaces and dashes as
 * nothing, and leading zeros go ("01012345678" and "1012345678" are one phone).
 */
function nationalDigits(phone: string): string {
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

/** SHA-256, in hex, of the phone number he signs in with (as typed, without the dial code). */
export async function ownerKeyOf(phone: string): Promise<string> {
  const bytes = new TextEncoder().encode(`orvane-outbox:${nationalDigits(phone)}`);
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
