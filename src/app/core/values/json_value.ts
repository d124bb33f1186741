/**
 * A decoded JSON value as the records hold it and the request bodies carry it. It lives here, below
 * both the records and the data layer, because records are read from it and written to it while only
 * the data layer decodes answers.
 */
import type { NumberValue } from "./number_value";

/** Whole numbers as `bigint`, real numbers as `number`: the text's `12` and `12.0` stay apart. */
export type JsonValue = null | boolean | NumberValue | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function encodeValue(value: JsonValue | undefined): string {
  // Records hold "nothing" as undefined: left out of objects, null in lists, as JSON.stringify does.
  if (value === undefined) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return Number.isFinite(value) ? JSON.stringify(value) : "null";
  if (typeof value === "string" || typeof value === "boolean" || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${Array.from(value, (item) => encodeValue(item)).join(",")}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeValue(member)}`);
  }
  return `{${members.join(",")}}`;
}

/** Encodes a request body: a `bigint` as a JSON number (`57n` → `57`), keys in insertion order. */
export function stringifyJson(value: JsonValue): string {
  return encodeValue(value);
}
