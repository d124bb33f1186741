/*
 * Checks where a width stops being narrow, the width text that each decision logs, and how the
 * hook answers window events. The cases read the newest log line, so the log is reset before each
 * one.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { deviceLog } from "../../../platform/device_log";
import { isMobile, useIsMobile } from "./is_mobile";

function lastLine(): string | undefined {
  return deviceLog.lines().at(-1)?.message;
}

function resizeTo(width: number, event = "resize"): void {
  // The width must be in place before the event goes out, because the hook reads innerWidth again
  // when it is notified. Without configurable, a second call could not redefine the property.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event(event));
}

describe("isMobile", () => {
  beforeEach(() => {
    deviceLog.reset();
  });

  it.each([
    [499.5, true, "width: 499.5"],
    [500, false, "width: 500.0"],
    [411.42857142857144, true, "width: 411.42857142857144"],
  ])("width %d is narrow: %s, and logs %j", (width, narrow, line) => {
    expect(isMobile(width)).toBe(narrow);
    expect(lastLine()).toBe(line);
  });

  it("follows the viewport as the window is resized or turned", () => {
    resizeTo(411);
    const { result } = renderHook(() => useIsMobile());
    expect(result.current).toBe(true);

    act(() => resizeTo(800, "orientationchange"));
    expect(result.current).toBe(false);
    expect(lastLine()).toBe("width: 800.0");

    act(() => resizeTo(360));
    expect(result.current).toBe(true);
  });
});
