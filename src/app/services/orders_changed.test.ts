/*
 * Checks on the shared ordersChanged signal that an announcement gets past a follower that throws,
 * and that stopped followers hear nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deviceLog } from "../platform/device_log";
import { ordersChanged } from "./orders_changed";

describe("ordersChanged", () => {
  beforeEach(() => deviceLog.reset());

  it("tells every follower, past one that fails (logged), and none that stopped", () => {
    const told: string[] = [];
    const stops = [
      ordersChanged.follow(() => told.push("first")),
      ordersChanged.follow(() => {
        throw new Error("broken screen");
      }),
      ordersChanged.follow(() => told.push("third")),
    ];
    const stopped = ordersChanged.follow(() => told.push("stopped"));
    stopped();

    ordersChanged.announce();
    for (const stop of stops) stop();
    // No follower is left by now; one still in the set would add an entry to told or to the log.
    ordersChanged.announce();

    expect(told).toEqual(["first", "third"]);
    expect(deviceLog.lines().filter((line) => line.level === "error")).toHaveLength(1);
  });
});
