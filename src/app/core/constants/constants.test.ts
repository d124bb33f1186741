/*
 * Checks the shared constants against what depends on them: each palette colour against its custom
 * property in `theme.css`, read as plain text, and the order status labels against their codes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ColorName, colors } from "./colors";
import { orderStatuses } from "./strings";

/** The custom property under which `theme.css` publishes a palette colour: `mainColor` → `--main-color`. */
function colorVariable(name: ColorName): string {
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

describe("palette", () => {
  const theme = readFileSync(join(import.meta.dirname, "../theme.css"), "utf8");

  it.each(Object.keys(colors) as ColorName[])("theme.css publishes %s with the same value", (name) => {
    // A missing property gives undefined and fails. The style sheet may use either case, but the
    // palette must be written in capitals with six digits.
    const declared = new RegExp(`${colorVariable(name)}:\\s*(#[0-9a-fA-F]{6})`).exec(theme)?.[1];
    expect(declared?.toUpperCase()).toBe(colors[name]);
  });
});

describe("orderStatuses", () => {
  const labelOf = (code: string) => orderStatuses.find((entry) => entry.value === code)?.label;

  it.each([
    ["canceled", "ملغي"],
    ["picked_up", "استلم"],
    ["pending", undefined],
    ["", undefined],
  ])("labels %j as %j", (code, label) => {
    expect(labelOf(code)).toBe(label);
  });
});
