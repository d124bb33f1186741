/** What a route accepts as its argument; anything else is refused before a screen is built. */
export type ArgumentKind = "none" | "optional text" | "whole number";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether `argument` is of the kind a route declares; navigation refuses any other. */
export function acceptsArgument(kind: ArgumentKind, argument: unknown): boolean {
  switch (kind) {
    case "none":
      return argument === undefined;
    case "optional text":
      return argument === undefined || typeof argument === "string";
    case "whole number":
      return typeof argument === "bigint";
  }
}

/**
 * An argument written as text (in an address) in the kind its route declares, or `refused`. An order
 * opened by address ("57") thus reaches its screen as the whole number 57n, as one opened from a card.
 * A route that takes nothing ignores what follows its name.
 */
export function argumentFromText(
  kind: ArgumentKind,
  text: string | undefined,
): { value: unknown } | "refused" {
  if (text === undefined || text === "") return kind === "whole number" ? "refused" : { value: undefined };
  switch (kind) {
    case "none":
      return { value: undefined };
    case "optional text":
      return { value: text };
    case "whole number": {
      if (!/^-?\d{1,19}$/.test(text)) return "refused";
      const whole = BigInt(text);
      return whole >= INT64_MIN && whole <= INT64_MAX ? { value: whole } : "refused";
    }
  }
}
