/*
 * Checks the log's masking, line cutting and ring size. The ring and the secrets belong to the
 * module, so they are reset before each test, and the console is silenced.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "./device_log";

describe("deviceLog", () => {
  beforeEach(() => {
    deviceLog.reset();
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("masks a secret it was told about, also inside an error's cause", () => {
    deviceLog.keepSecret("tok-123456");
    deviceLog.error("Request failed", new Error("refused", { cause: new Error("header tok-123456 bad") }));
    const [line] = deviceLog.lines();
    expect(line?.message).toContain("Request failed: Error: refused (cause: Error: header ••• bad)");
    expect(console.error).toHaveBeenCalledWith(expect.not.stringContaining("tok-123456"));
  });

  it("cuts a huge line and keeps only the newest lines", () => {
    deviceLog.info("x".repeat(50_000));
    // The cut line is 20,000 characters plus a 20-character note of its full length, 20,020 in
    // all.
    expect(deviceLog.lines()[0]?.message.length).toBeLessThan(20_100);
    for (let i = 0; i < 600; i++) deviceLog.info(`line ${i}`);
    expect(deviceLog.lines()).toHaveLength(500);
    expect(deviceLog.lines().at(-1)?.message).toBe("line 599");
  });
});
