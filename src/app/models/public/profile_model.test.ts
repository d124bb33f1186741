/*
 * Checks the signed-in delivery man's profile: which keys are kept, which are only tested, how a
 * missing status turns into false, and how the cash to hand over is computed. The tests vary
 * single keys of the fixture through profileWith and read the result with ProfileModel.fromJson.
 * The profile cannot be written back, so there is no round trip to test.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { profileJson } from "../test_fixtures";
import { ProfileModel } from "./profile_model";

/**
 * Here undefined removes the key, while null is sent as null.
 */
function profileWith(changes: Record<string, JsonValue | undefined>): JsonObject {
  const json = profileJson();
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

describe("ProfileModel", () => {
  it("reads the profile and keeps neither phone nor email", () => {
    const profile = ProfileModel.fromJson(profileJson());
    expect(profile).toMatchObject({
      id: 12n,
      f_name: "خالد",
      status: true,
      todays_earning: 250.75,
      cash_in_hands: 1000n,
    });
    // phone and email still have to be texts when sent, as the failing cases below show; only
    // their values are dropped.
    expect(Object.keys(profile)).not.toContain("phone");
    expect(Object.keys(profile)).not.toContain("email");
  });

  it("has no writer", () => {
    expect("toJson" in ProfileModel.fromJson(profileJson())).toBe(false);
  });

  // Only a missing or null status becomes false; 1n or "true" is an error, not a truth value.
  it.each<[JsonValue | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [true, true],
  ])("reads status %o as %o", (status, expected) => {
    expect(ProfileModel.fromJson(profileWith({ status })).status).toBe(expected);
  });

  it.each<[string, JsonValue, string]>([
    ["status", 1n, "expected boolean, got whole number"],
    ["status", "true", "expected boolean, got text"],
    ["phone", 966598765432n, "expected text, got whole number"],
    ["email", false, "expected text, got boolean"],
    ["id", 12, "expected whole number, got real number"],
  ])("fails when %s is %o", (key, value, reason) => {
    expect(() => ProfileModel.fromJson(profileWith({ [key]: value }))).toThrow(
      `ProfileModel.${key}: ${reason}`,
    );
  });

  it.each<[JsonValue | undefined, unknown]>([
    [250.75, 250.75],
    ["250.75", 250.75],
    ["0", 0n],
    ["1000", 1000n],
    ["غير متوفر", undefined],
  ])("reads todays_earning %o as %o", (value, expected) => {
    expect(ProfileModel.fromJson(profileWith({ todays_earning: value })).todays_earning).toBe(expected);
  });

  // Nothing in the profile is required and the unknown errors key is ignored, so an error answer
  // reads without failing. A successful read is therefore no proof of a signed-in user.
  it("reads a 401 answer into a profile whose fields are empty", () => {
    const profile = ProfileModel.fromJson({ errors: [{ code: "auth-001", message: "Unauthenticated." }] });
    expect(profile).toMatchObject({
      id: undefined,
      f_name: undefined,
      status: false,
      cash_in_hands: undefined,
    });
  });
});

describe("ProfileModel.restaurantNeed", () => {
  // The difference stays whole only if both operands are: 500 - 120 gives 380n, but 1000 - 250.75
  // gives the real 749.25. A missing or unparsable operand counts as 0n, and the result may go
  // below zero: 0 - 40 gives -40n.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, unknown]>([
    ["real when one operand is real", 1000n, "250.75", 749.25],
    ["whole 0 when both are missing", undefined, undefined, 0n],
    ["whole when only the earnings are there", undefined, 40n, -40n],
    ["whole when both are whole", "500", 120n, 380n],
    ["counting an unparsable value as 0", "cash", 15.5, -15.5],
  ])("is %s", (_name, cash, earning, expected) => {
    const profile = ProfileModel.fromJson(profileWith({ cash_in_hands: cash, todays_earning: earning }));
    expect(profile.restaurantNeed).toBe(expected);
  });
});
