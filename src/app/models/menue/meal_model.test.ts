/*
 * Feeds JSON built from shared fixtures to the meal records and checks what comes out: values kept
 * as sent, absent lists left undefined, and failures that name the exact path. Most cases take a
 * valid object, change one key and read it again, so the outcome can be put down to that key.
 * Whole numbers arrive as bigint and real ones as number, and the strict and lenient rules treat
 * the two differently, so `1n` and `1` are not interchangeable in these tables.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { addOnJson, mealJson, translationJson } from "../test_fixtures";
import { AddOns, MealModel, Variations } from "./meal_model";

/**
 * Holds the keys that the meal's table reads with `list`; a list added to the table belongs here
 * too, or its missing case goes untested.
 */
const LIST_KEYS = ["category_ids", "variations", "add_ons", "tags", "cuisines", "translations"] as const;

/**
 * `changes` is spread last, so it overrides the valid defaults.
 */
function variationWith(changes: JsonObject): JsonObject {
  return { name: "الحجم", type: "single", min: 1n, max: 3n, required: "on", values: [], ...changes };
}

describe("MealModel", () => {
  it("reads every nested list in array order", () => {
    const meal = MealModel.fromJson(mealJson());
    expect(meal.category_ids?.[0]?.id).toBe("3");
    expect(meal.variations?.[0]?.values?.[0]?.optionPrice).toBe("5");
    expect(meal.add_ons?.[0]?.translations?.[0]?.created_at).toBeUndefined();
    expect(meal.tags?.[0]?.pivot?.tag_id).toBe(4n);
    expect(meal.cuisines?.[0]?.name).toBe("شامي");
    expect(meal.schedule_order).toBe(true);
  });

  it("reads a meal without any list key with every list missing, not empty", () => {
    const json = mealJson();
    for (const key of LIST_KEYS) delete json[key];
    const meal = MealModel.fromJson(json);
    // An empty array would fail here, so callers can tell a list that was not sent from one sent
    // empty.
    for (const key of LIST_KEYS) expect(meal[key]).toBeUndefined();
  });

  it("reads a variation without values and an add-on without translations, with those lists missing", () => {
    const json = mealJson();
    // Here the nested key is present but null, which reads the same as a key left out.
    json.variations = [variationWith({ values: null })];
    json.add_ons = [{ ...addOnJson(), translations: null }];
    const meal = MealModel.fromJson(json);
    expect(meal.variations?.[0]?.values).toBeUndefined();
    expect(meal.add_ons?.[0]?.translations).toBeUndefined();
  });

  it("reads a meal without schedule_order with nothing there, not false", () => {
    const json = mealJson();
    delete json.schedule_order;
    expect(MealModel.fromJson(json).schedule_order).toBeUndefined();
  });

  // Each row holds a name, one change to a valid meal and the expected message. The path runs from
  // the outermost class through list indexes to the failing key.
  it.each<[string, (json: JsonObject) => void, string]>([
    [
      "a translation dated",
      (json) => {
        json.translations = [{ ...translationJson(), created_at: "2024-05-01T10:00:00.000000Z" }];
      },
      "MealModel.translations[0].created_at: expected null, got text",
    ],
    [
      "a translation of an add-on dated",
      (json) => {
        // Zero is refused as well: the rule asks for null itself, not for a falsy value.
        json.add_ons = [{ ...addOnJson(), translations: [{ ...translationJson(), updated_at: 0n }] }];
      },
      "MealModel.add_ons[0].translations[0].updated_at: expected null, got whole number",
    ],
    [
      "an option price as a number",
      (json) => {
        json.variations = [variationWith({ values: [{ label: "كبير", optionPrice: 5n }] })];
      },
      "MealModel.variations[0].values[0].optionPrice: expected text, got whole number",
    ],
    [
      "a category id as a number",
      (json) => {
        json.category_ids = [{ id: 3n, position: 1n }];
      },
      "MealModel.category_ids[0].id: expected text, got whole number",
    ],
    [
      "a variation's required as a boolean",
      (json) => {
        json.variations = [variationWith({ required: true })];
      },
      "MealModel.variations[0].required: expected text, got boolean",
    ],
    [
      "schedule_order as 1",
      (json) => {
        json.schedule_order = 1n;
      },
      "MealModel.schedule_order: expected boolean, got whole number",
    ],
    [
      "a tag's pivot as a list",
      (json) => {
        // Keys are read in table order, so the absent `created_at` and `updated_at` pass before
        // `pivot` fails.
        json.tags = [{ id: 4n, tag: "حار", pivot: [] }];
      },
      "MealModel.tags[0].pivot: expected object, got list",
    ],
    [
      "cuisines as an object",
      (json) => {
        json.cuisines = { id: 2n };
      },
      "MealModel.cuisines: expected list, got object",
    ],
    [
      "a price as a text",
      (json) => {
        // The meal's own price must be a number, while an add-on's price given as "2.50" is read
        // as 2.5.
        json.price = "25.5";
      },
      "MealModel.price: expected number, got text",
    ],
    [
      "a tax as a text",
      (json) => {
        json.tax = "15";
      },
      "MealModel.tax: expected number, got text",
    ],
  ])("fails with %s", (_name, change, message) => {
    const json = mealJson();
    change(json);
    expect(() => MealModel.fromJson(json)).toThrow(message);
  });
});

describe("Variations", () => {
  // Text is trimmed and parsed, so " 3 " gives 3n; text that is no number gives undefined instead
  // of an error.
  it.each<[JsonValue, JsonValue, unknown, unknown]>([
    [1n, 3n, 1n, 3n],
    ["1", " 3 ", 1n, 3n],
    ["أقل", 2.5, undefined, 2.5],
    [0.5, null, 0.5, undefined],
  ])("reads min %o and max %o as %o and %o", (min, max, lower, upper) => {
    const variation = Variations.fromJson(variationWith({ min, max }));
    expect([variation.min, variation.max]).toEqual([lower, upper]);
  });
});

describe("AddOns", () => {
  // A number such as 12 is dropped although its value is whole: only a bigint, or text holding a
  // whole number, counts as an id.
  it.each<[JsonValue | undefined, unknown]>([
    ["12", 12n],
    [12n, 12n],
    [12, undefined],
    [12.5, undefined],
    [undefined, undefined],
  ])("reads id %o as %o", (id, expected) => {
    const json = addOnJson();
    // JSON has no undefined, so that row stands for a missing key and deletes it.
    if (id === undefined) delete json.id;
    else json.id = id;
    expect(AddOns.fromJson(json).id).toBe(expected);
  });

  it("reads a text price leniently, and no price as none", () => {
    expect(AddOns.fromJson({ ...addOnJson(), price: "2.50" }).price).toBe(2.5);
    expect(AddOns.fromJson({ ...addOnJson(), price: null }).price).toBeUndefined();
  });
});
