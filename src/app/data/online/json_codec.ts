import type { NumberValue } from "../../core/values/number_value";

/** A decoded JSON value: whole numbers as `bigint`, real numbers as `number`. */
export type JsonValue = null | boolean | NumberValue | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

// IMPLEMENTATION PENDING (being written now): parseJson, stringifyJson, decodeAnswer.
export declare function parseJson(text: string): JsonValue;
export declare function stringifyJson(value: JsonValue): string;
export declare function decodeAnswer(text: string): Promise<JsonValue>;
