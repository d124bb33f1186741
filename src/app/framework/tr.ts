/** The translation lookup. No translations are installed, so every text shows as written. */
export function tr(text: string): string {
  return text;
}
