/**
 * Whatever the back-end sends, a reader either yields a record or throws `RecordReadError`: never
 * another exception (which would escape the failure handling of the operations), never a hang. Valid
 * answers are mutated at random, with a fixed seed so that a failure can be replayed.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../core/values/json_value";
import { MealModel } from "./menue/meal_model";
import { OrderModel } from "./menue/order_model";
import { OrderDetailsModel } from "./order/order_model";
import { CustomerSearchModel } from "./public/customer_search_model";
import { DeliveryMenModel } from "./public/delivery_men_model";
import { OrderStatisticsModel } from "./public/order_statistics";
import { ProfileModel } from "./public/profile_model";
import { RecordReadError, readAnswerList } from "./reading_rules";
import {
  customerSearchJson,
  deliveryManJson,
  mealJson,
  orderDetailsJson,
  orderStatisticsJson,
  orderSummaryJson,
  profileJson,
} from "./test_fixtures";

/**
 * Rounds run for each case; a round makes one to four changes to a newly built answer.
 */
const MUTATIONS_PER_ANSWER = 600;
const SEED = 20240503;
/**
 * Planted inside replacement texts so that the test can tell when a read error repeats a value
 * instead of its kind.
 */
const MARKER = "SECRET-VALUE";

/**
 * Returns a generator whose 32-bit state lives in the closure. Results lie from 0 up to but not
 * including 1, so `Math.floor(random() * n)` is a valid index into n items.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could exceed 2^53 and round
    // them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Container = JsonObject | JsonValue[];

/** Every object and list inside `value`, the value itself included. */
function containers(value: JsonValue, found: Container[] = []): Container[] {
  if (value === null || typeof value !== "object") return found;
  // A parent is added before its children, so an object passed in is always found and `mutate` has
  // at least one target.
  found.push(value);
  for (const child of Object.values(value)) containers(child, found);
  return found;
}

function replacement(random: () => number, old: JsonValue | undefined): JsonValue {
  // The choices are functions so that only the picked one draws further random numbers. Adding,
  // removing or moving an entry changes every later draw, and so what a seed replays.
  const choices: (() => JsonValue)[] = [
    () => null,
    () => random() < 0.5,
    () => BigInt(Math.floor(random() * 2000) - 1000),
    () => 9223372036854775807n,
    () => Math.floor(random() * 100),
    () => random() * 1e6,
    () => 1e300,
    () => "",
    () => " 12 ",
    () => "12.5",
    () => "1e3",
    () => `${MARKER}-${Math.floor(random() * 100)}`,
    () => ({}),
    () => [],
    () => [{}],
    () => [null, MARKER],
    () => ({ value: old ?? null }),
    () => [old ?? null],
    () => [[[{ deep: [old ?? null] }]]],
  ];
  const choice = choices[Math.floor(random() * choices.length)] as () => JsonValue;
  return choice();
}

/**
 * Changes `root` itself and returns it, so the caller must build a new answer for each round.
 */
function mutate(random: () => number, root: JsonObject): JsonObject {
  const count = 1 + Math.floor(random() * 4);
  for (let step = 0; step < count; step++) {
    // Collected again at every step, because the previous step may have removed containers or
    // added new ones.
    const all = containers(root);
    const target = all[Math.floor(random() * all.length)] as Container;
    const keys = Object.keys(target);
    const key = keys[Math.floor(random() * keys.length)];
    const action = random();
    // An empty object or list has no key to pick, so it always gains one; otherwise this happens
    // in about one case in ten.
    if (key === undefined || action < 0.1) {
      // A key the table may or may not name, including ones that shadow Object's own members.
      const name = ["constructor", "__proto__", "toString", "extra", "id", "details"][
        Math.floor(random() * 6)
      ] as string;
      // Plain assignment to `__proto__` would call the inherited setter and change the prototype;
      // defining the property makes it an own key, as parsed JSON would have.
      Object.defineProperty(target, name, {
        value: replacement(random, undefined),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else if (action < 0.3 && !Array.isArray(target)) {
      // Lists are left out because deleting an element would leave a hole, which JSON cannot
      // express; for them the same draw leads to a replacement.
      delete target[key];
    } else {
      const slot = target as Record<string, JsonValue>;
      slot[key] = replacement(random, slot[key]);
    }
  }
  return root;
}

interface Case {
  readonly name: string;
  readonly build: () => JsonObject;
  readonly read: (json: JsonObject) => object;
  readonly writes: boolean;
}

const CASES: readonly Case[] = [
  { name: "OrderModel", build: orderSummaryJson, read: (json) => OrderModel.fromJson(json), writes: true },
  {
    name: "order list answer",
    build: () => ({ list: [orderSummaryJson(), orderSummaryJson()] }),
    // `list` may be gone or of another kind after mutation; `readAnswerList` accepts any value and
    // throws the read error itself.
    read: (json) => ({ list: readAnswerList(OrderModel, json.list) }),
    writes: false,
  },
  {
    name: "OrderDetailsModel",
    build: orderDetailsJson,
    read: (json) => OrderDetailsModel.fromJson(json),
    writes: true,
  },
  { name: "MealModel", build: mealJson, read: (json) => MealModel.fromJson(json), writes: true },
  {
    name: "OrderStatisticsModel",
    build: orderStatisticsJson,
    read: (json) => OrderStatisticsModel.fromJson(json),
    writes: true,
  },
  { name: "ProfileModel", build: profileJson, read: (json) => ProfileModel.fromJson(json), writes: false },
  {
    name: "DeliveryMenModel",
    build: deliveryManJson,
    read: (json) => DeliveryMenModel.fromJson(json),
    writes: true,
  },
  {
    name: "CustomerSearchModel",
    build: customerSearchJson,
    read: (json) => CustomerSearchModel.fromJson(json),
    writes: true,
  },
];

/**
 * Allows a record name, a path of keys and indexes, and two kinds in lower-case words, as in
 * "OrderModel.details[3]: expected object, got text". Digits or capitals after "got" fail the
 * match.
 */
const MESSAGE = /^[A-Za-z]+(\[\])?(\.[A-Za-z_]+|\[\d+\])*: expected [a-z ]+, got [a-z ]+$/;

describe("readers under random mutations", () => {
  it.each(CASES)("$name yields a record or a read error", ({ name, build, read, writes }) => {
    // Names of equal length start from the same state, and renaming a case can change its
    // sequence. Rounds share one generator, so replaying a round means running those before it.
    const random = seededRandom(SEED + name.length);
    let records = 0;
    let failures = 0;
    const started = performance.now();
    for (let round = 0; round < MUTATIONS_PER_ANSWER; round++) {
      const json = mutate(random, build());
      let result: object;
      try {
        result = read(json);
      } catch (error) {
        if (!(error instanceof RecordReadError)) throw new Error(`${name}, round ${round}: ${String(error)}`);
        expect(error.message).toMatch(MESSAGE);
        expect(error.message).not.toContain(MARKER);
        failures++;
        continue;
      }
      records++;
      if (writes) {
        const reread = read(
          JSON.parse(JSON.stringify((result as { toJson(): JsonObject }).toJson(), bigintAware), revive),
        );
        // Holds for absent keys too: the writer gives null, which reads back as the same empty
        // field.
        expect(reread).toStrictEqual(result);
      }
    }
    // Both outcomes must occur, or the mutations are not testing anything.
    expect(records).toBeGreaterThan(0);
    expect(failures).toBeGreaterThan(0);
    expect(performance.now() - started).toBeLessThan(3000);
  });
});

// The writer's output goes through text and back, as an answer would; whole numbers stay whole.
function bigintAware(_key: string, value: unknown): unknown {
  // `JSON.stringify` throws on a bigint, so 5n travels as {"$whole":"5"}.
  return typeof value === "bigint" ? { $whole: value.toString() } : value;
}

function revive(_key: string, value: unknown): unknown {
  // The reviver sees inner values first, so the wrapper arrives complete and is replaced by its
  // bigint.
  if (value !== null && typeof value === "object" && "$whole" in value) return BigInt(String(value.$whole));
  return value;
}
