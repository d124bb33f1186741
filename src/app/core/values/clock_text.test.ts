import { describe, expect, it } from "vitest";
import { clockText } from "./clock_text";

describe("clockText", () => {
  it.each([
    // Morning and evening of one day, in the machine's zone: only the hour and the marker change.
    new Date(2026, 0, 1, 10, 42).getTime(),
    new Date(2026, 0, 1, 22, 5).getTime(),
  ])("writes %s in Western digits with the Arabic day-half marker", (time) => {
    const text = clockText(time);
    expect(text).toMatch(/^\d{1,2}:\d{2}\s[صم]$/u);
    expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/u);
  });

  it("keeps the minutes two digits long", () => {
    expect(clockText(new Date(2026, 0, 1, 9, 5).getTime())).toMatch(/^9:05\s/u);
  });
});
