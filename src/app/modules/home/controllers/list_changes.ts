/** What one load of the current orders changed, by order number. */
export interface ListChanges {
  /** On the list for the first time this session. */
  readonly arrived: readonly string[];
  /** On the last list, not on this one. */
  readonly left: readonly string[];
}

/**
 * Compares a list with the one before it. `seen` holds every order listed since sign-in (an order
 * that left and comes back is no news); nothing before means the first load, which tells nothing.
 */
export function listChanges(
  before: readonly string[] | undefined,
  seen: ReadonlySet<string>,
  now: readonly string[],
): ListChanges {
  if (before === undefined) return { arrived: [], left: [] };
  const present = new Set(now);
  return {
    arrived: now.filter((id) => !seen.has(id)),
    left: before.filter((id) => !present.has(id)),
  };
}

/** The live region's words for the changes; nothing when nothing is worth saying. */
export function changesText({ arrived, left }: ListChanges): string | undefined {
  const lines = [
    ...arrived.map((id) => `طلب جديد #${id}`),
    ...left.map((id) => `الطلب #${id} لم يعد ضمن طلباتك`),
  ];
  return lines.length === 0 ? undefined : lines.join("، ");
}
