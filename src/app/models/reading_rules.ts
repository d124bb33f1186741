/**
 * The rules by which every back-end record is read, written once.
 *
 * A record module declares its key table as data (`{ id: number, f_name: text, ... }`, in reading
 * order) and derives its class from it with `recordClass`: the reader, the writer and the field types
 * all come from that one table. Reading is strict where the back-end is reliable and forgiving where
 * it is not; which rule a key has decides whether a whole answer can be read at all, so a failed read
 * throws a `RecordReadError` naming the record, the key path and the reason, never the value (the
 * error reaches the device log, and values may be private).
 */
import { type JsonObject, type JsonValue, stringifyJson } from "../core/values/json_value";
import { fitsWhole, type NumberValue, numberText } from "../core/values/number_value";

export class RecordReadError extends Error {
  override readonly name = "RecordReadError";
  /** The record whose reader was called: "OrderModel", or "OrderModel[]" for a list answer. */
  readonly record: string;
  /** Where below that record the read stopped: ".details[3].food.price"; empty at the top. */
  readonly path: string;
  readonly reason: string;

  constructor(record: string, path: string, reason: string) {
    super(`${record}${path}: ${reason}`);
    this.record = record;
    this.path = path;
    this.reason = reason;
  }

  /** The same failure as seen from the record (or list) that encloses the one that failed. */
  within(record: string, step: string): RecordReadError {
    return new RecordReadError(record, step + this.path, this.reason);
  }
}

// Rule codes: the reader switches on these small integers instead of calling a closure per key.
const NUMBER = 0;
const WHOLE_NUMBER = 1;
const TEXT = 2;
const BOOLEAN = 3;
const BOOLEAN_OR_FALSE = 4;
const NULL_ONLY = 5;
const LENIENT_NUMBER = 6;
const LENIENT_WHOLE_NUMBER = 7;
const STRICT_NUMBER = 8;
const TEXT_FORM = 9;
const TESTED_NOT_KEPT = 10;
const RECORD = 11;
const LIST = 12;
const REQUIRED_LIST = 13;

type RuleCode =
  | typeof NUMBER
  | typeof WHOLE_NUMBER
  | typeof TEXT
  | typeof BOOLEAN
  | typeof BOOLEAN_OR_FALSE
  | typeof NULL_ONLY
  | typeof LENIENT_NUMBER
  | typeof LENIENT_WHOLE_NUMBER
  | typeof STRICT_NUMBER
  | typeof TEXT_FORM
  | typeof TESTED_NOT_KEPT
  | typeof RECORD
  | typeof LIST
  | typeof REQUIRED_LIST;

declare const yields: unique symbol;

/**
 * A reading rule. `Value` is what the field holds; `Kept` is false for rules that only test a key.
 * The `yields` member exists only for the type checker.
 */
export interface Rule<Value, Kept extends boolean = true> {
  readonly code: RuleCode;
  /** What the rule expects, as the read error says it. */
  readonly expects: string;
  readonly tested?: ValueRule;
  readonly recordClass?: AnyRecordClass;
  readonly [yields]?: { readonly value: Value; readonly kept: Kept };
}

/** Rules that test a value on its own, without a nested record: what "tested, not kept" may name. */
type ValueRule = Rule<unknown>;

export type KeyTable = Readonly<Record<string, Rule<unknown, boolean>>>;

type KeptKey<T extends KeyTable> = {
  [K in keyof T]: T[K] extends Rule<unknown, false> ? never : K;
}[keyof T];

type RuleValue<R> = R extends Rule<infer Value, boolean> ? Value : never;

/** The fields of a record read by table `T`: one per kept key, named exactly as the key. */
export type Fields<T extends KeyTable> = { readonly [K in KeptKey<T>]: RuleValue<T[K]> };

// --- The rules, by the names the key tables use -----------------------------------------------

/** A JSON number, whole or real as it came. */
export const number: Rule<NumberValue | undefined> = { code: NUMBER, expects: "number" };
/** A JSON number written without fraction or exponent (12.0 is not whole). */
export const wholeNumber: Rule<bigint | undefined> = { code: WHOLE_NUMBER, expects: "whole number" };
/** A JSON string. */
export const text: Rule<string | undefined> = { code: TEXT, expects: "text" };
/** JSON true or false; 0 and 1 are not truth values. */
export const boolean: Rule<boolean | undefined> = { code: BOOLEAN, expects: "boolean" };
/** As `boolean`, but absent or null is false, so the field always holds a truth value. */
export const booleanOrFalse: Rule<boolean> = { code: BOOLEAN_OR_FALSE, expects: "boolean" };
/** The field never holds anything; any value but null fails. */
export const nullOnly: Rule<undefined> = { code: NULL_ONLY, expects: "null" };
/** The value's text form parsed as a number; never fails, an unparsable value leaves the field empty. */
export const lenientNumber: Rule<NumberValue | undefined> = { code: LENIENT_NUMBER, expects: "number" };
/** As `lenientNumber`, but only a decimal integer counts. */
export const lenientWholeNumber: Rule<bigint | undefined> = {
  code: LENIENT_WHOLE_NUMBER,
  expects: "whole number",
};
/** Parsed as `lenientNumber`, but a value that does not parse, absent and null included, fails. */
export const strictNumber: Rule<NumberValue> = { code: STRICT_NUMBER, expects: "number" };
/** Always a text: see `textFormOf`. */
export const textForm: Rule<string> = { code: TEXT_FORM, expects: "text" };

/** The value must meet `rule`; the record keeps nothing of it. */
export function testedNotKept(rule: ValueRule): Rule<never, false> {
  if (rule.code !== NUMBER && rule.code !== WHOLE_NUMBER && rule.code !== TEXT && rule.code !== BOOLEAN) {
    throw new Error(`"tested, not kept" takes a plain rule, not ${rule.expects}`);
  }
  return { code: TESTED_NOT_KEPT, expects: rule.expects, tested: rule };
}

/** A JSON object read by the reader of `type`; absent or null leaves the field empty. */
export function record<C extends WritableRecordClass>(type: C): Rule<InstanceType<C> | undefined> {
  return { code: RECORD, expects: "object", recordClass: type };
}

/** A JSON array of objects, each read by `type`, in array order; absent or null is no list (not `[]`). */
export function list<C extends WritableRecordClass>(type: C): Rule<readonly InstanceType<C>[] | undefined> {
  return { code: LIST, expects: "list", recordClass: type };
}

/** As `list`, but absent or null fails. */
export function requiredList<C extends WritableRecordClass>(type: C): Rule<readonly InstanceType<C>[]> {
  return { code: REQUIRED_LIST, expects: "list", recordClass: type };
}

// --- Value conversions shared by the rules ----------------------------------------------------

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
// Decimal or exponent notation: "12.5", "12.", ".5", "1e3", "-2.5E-3"; no hex, no "Infinity", no
// "NaN", no digit separators, no bare "." or exponent without digits.
const DECIMAL_REAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The text form of a decoded value: a string unchanged, a number in its screen text form, the words
 * true and false, "null" for null or nothing; an object or a list as its JSON text.
 */
function textFormOf(value: JsonValue | undefined): string {
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
    case "number":
      return numberText(value);
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "null";
    default:
      return value === null ? "null" : stringifyJson(value);
  }
}

/**
 * A trimmed text as a number: whole if it is a decimal integer with an optional sign that fits 64
 * bits, otherwise real if it is in decimal or exponent notation. A real that overflows to infinity
 * does not count: no amount on a screen should read "Infinity".
 */
function parseNumberText(raw: string): NumberValue | undefined {
  const trimmed = raw.trim();
  if (DECIMAL_INTEGER.test(trimmed)) {
    const whole = BigInt(trimmed);
    if (fitsWhole(whole)) return whole;
    return Number(trimmed);
  }
  if (!DECIMAL_REAL.test(trimmed)) return undefined;
  const real = Number(trimmed);
  return Number.isFinite(real) ? real : undefined;
}

/** The lenient number of a value: its text form, parsed. */
function lenientNumberOf(value: JsonValue | undefined): NumberValue | undefined {
  switch (typeof value) {
    case "string":
      return parseNumberText(value);
    // A number's text form reads back to the same value, so the round trip through text is skipped.
    case "bigint":
      return fitsWhole(value) ? value : Number(value);
    case "number":
      return Number.isFinite(value) ? value : undefined;
    default:
      // true, false, null, objects and lists have text forms that are never numbers.
      return undefined;
  }
}

/** The lenient whole number of a value: only a decimal integer counts (the number 12.0 reads "12.0"). */
function lenientWholeNumberOf(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === "bigint") return fitsWhole(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const parsed = parseNumberText(value);
  return typeof parsed === "bigint" ? parsed : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The kind of a value, as a read error names it (never the value itself). */
function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "bigint":
      return "whole number";
    case "number":
      return "real number";
    case "string":
      return "text";
    case "boolean":
      return "boolean";
    case "object":
      return "object";
    default:
      return typeof value;
  }
}

// --- Records ------------------------------------------------------------------------------------

const TABLE: unique symbol = Symbol("key table");

interface Entry {
  readonly key: string;
  readonly rule: Rule<unknown, boolean>;
  readonly code: RuleCode;
}

interface CompiledTable {
  readonly name: string;
  readonly entries: readonly Entry[];
}

interface AnyRecordClass {
  new (): object;
  readonly [TABLE]: CompiledTable;
}

interface Writable {
  toJson(): JsonObject;
}

interface WritableRecordClass extends AnyRecordClass {
  new (): Writable;
}

/** The class a record module extends: fields from the table, a reader and, unless left out, a writer. */
export interface RecordClass<I> {
  new (): I;
  readonly [TABLE]: CompiledTable;
  /** Reads one decoded JSON object into a record, or throws `RecordReadError`. */
  fromJson<R>(this: new () => R, json: JsonObject): R;
}

function compile(name: string, table: KeyTable): CompiledTable {
  const entries: Entry[] = [];
  for (const key of Object.keys(table)) {
    const rule = table[key];
    if (rule === undefined) continue;
    if (key === "__proto__") throw new Error(`${name}: the key __proto__ cannot be a field`);
    entries.push({ key, rule, code: rule.code });
  }
  return { name, entries };
}

function fail(table: CompiledTable, key: string, reason: string): never {
  throw new RecordReadError(table.name, `.${key}`, reason);
}

function wrongKind(table: CompiledTable, key: string, expects: string, value: unknown): never {
  return fail(table, key, `expected ${expects}, got ${kindOf(value)}`);
}

/** Whether a present value has the kind that a plain rule (number, whole number, text, boolean) wants. */
function hasKind(code: RuleCode, raw: unknown): boolean {
  switch (code) {
    case NUMBER:
      return typeof raw === "bigint" || typeof raw === "number";
    case WHOLE_NUMBER:
      return typeof raw === "bigint";
    case TEXT:
      return typeof raw === "string";
    case BOOLEAN:
    case BOOLEAN_OR_FALSE:
      return typeof raw === "boolean";
    default:
      return false;
  }
}

/** Where a nested value sits in its owner: ".key", or ".key[index]" for a list element. */
function stepOf(key: string, index: number): string {
  return index < 0 ? `.${key}` : `.${key}[${index}]`;
}

// The step text is only built when a read fails, so the happy path allocates no strings.
function readNested(
  owner: CompiledTable,
  key: string,
  index: number,
  type: AnyRecordClass,
  raw: unknown,
): object {
  if (!isJsonObject(raw)) {
    throw new RecordReadError(owner.name, stepOf(key, index), `expected object, got ${kindOf(raw)}`);
  }
  try {
    return readInto(type, raw);
  } catch (error) {
    if (error instanceof RecordReadError) throw error.within(owner.name, stepOf(key, index));
    throw error;
  }
}

function readList(owner: CompiledTable, key: string, type: AnyRecordClass, raw: unknown): object[] {
  if (!Array.isArray(raw)) return wrongKind(owner, key, "list", raw);
  const items: object[] = new Array(raw.length);
  for (let index = 0; index < raw.length; index++) {
    items[index] = readNested(owner, key, index, type, raw[index]);
  }
  return items;
}

function readInto<R extends object>(type: new () => R, json: JsonObject): R {
  const table = (type as unknown as AnyRecordClass)[TABLE];
  const target = new type();
  const fields = target as Record<string, unknown>;
  for (const { key, rule, code } of table.entries) {
    const raw: unknown = Object.hasOwn(json, key) ? json[key] : undefined;
    const absent = raw === undefined || raw === null;
    let value: unknown;
    switch (code) {
      case NUMBER:
      case WHOLE_NUMBER:
      case TEXT:
      case BOOLEAN:
        if (absent) value = undefined;
        else if (hasKind(code, raw)) value = raw;
        else wrongKind(table, key, rule.expects, raw);
        break;
      case BOOLEAN_OR_FALSE:
        if (absent) value = false;
        else if (hasKind(code, raw)) value = raw;
        else wrongKind(table, key, rule.expects, raw);
        break;
      case NULL_ONLY:
        if (!absent) wrongKind(table, key, "null", raw);
        value = undefined;
        break;
      case LENIENT_NUMBER:
        value = lenientNumberOf(raw as JsonValue | undefined);
        break;
      case LENIENT_WHOLE_NUMBER:
        value = lenientWholeNumberOf(raw as JsonValue | undefined);
        break;
      case STRICT_NUMBER:
        value = lenientNumberOf(raw as JsonValue | undefined);
        if (value === undefined) {
          const kind = kindOf(raw);
          fail(table, key, `expected number, got ${kind === "text" ? "text that is not a number" : kind}`);
        }
        break;
      case TEXT_FORM:
        value = textFormOf(raw as JsonValue | undefined);
        break;
      case TESTED_NOT_KEPT: {
        const tested = rule.tested as ValueRule;
        if (!absent && !hasKind(tested.code, raw)) wrongKind(table, key, tested.expects, raw);
        continue;
      }
      case RECORD:
        value = absent ? undefined : readNested(table, key, -1, rule.recordClass as AnyRecordClass, raw);
        break;
      case LIST:
        value = absent ? undefined : readList(table, key, rule.recordClass as AnyRecordClass, raw);
        break;
      case REQUIRED_LIST:
        if (absent) wrongKind(table, key, "list", raw);
        value = readList(table, key, rule.recordClass as AnyRecordClass, raw);
        break;
    }
    fields[key] = value;
  }
  return target;
}

function writeValue(code: RuleCode, value: unknown): JsonValue {
  if (value === undefined) return null;
  if (code === RECORD) return (value as Writable).toJson();
  if (code === LIST || code === REQUIRED_LIST)
    return (value as readonly Writable[]).map((item) => item.toJson());
  return value as JsonValue;
}

function writeFrom(table: CompiledTable, source: object): JsonObject {
  const fields = source as Record<string, unknown>;
  const json: JsonObject = {};
  for (const { key, code } of table.entries) {
    // A tested key keeps no value, but the writer still names every key its reader takes.
    json[key] = code === TESTED_NOT_KEPT ? null : writeValue(code, fields[key]);
  }
  return json;
}

function readTop<R extends object>(type: new () => R, json: unknown): R {
  if (!isJsonObject(json)) {
    const table = (type as unknown as AnyRecordClass)[TABLE];
    throw new RecordReadError(table.name, "", `expected object, got ${kindOf(json)}`);
  }
  return readInto(type, json);
}

/** A record class with reader and writer, whose fields are the kept keys of `table`. */
export function recordClass<const T extends KeyTable>(
  name: string,
  table: T,
): RecordClass<Fields<T> & Writable> {
  const compiled = compile(name, table);
  class KeyTableRecord {
    static readonly [TABLE] = compiled;

    static fromJson<R extends object>(this: new () => R, json: JsonObject): R {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the record's own class, which extends this one.
      return readTop(this, json);
    }

    toJson(): JsonObject {
      return writeFrom(compiled, this);
    }
  }
  return KeyTableRecord as unknown as RecordClass<Fields<T> & Writable>;
}

/** As `recordClass`, for a record that has a reader only. */
export function recordClassWithoutWriter<const T extends KeyTable>(
  name: string,
  table: T,
): RecordClass<Fields<T>> {
  const compiled = compile(name, table);
  // biome-ignore lint/complexity/noStaticOnlyClass: the record class extends it and adds its getters.
  class KeyTableRecord {
    static readonly [TABLE] = compiled;

    static fromJson<R extends object>(this: new () => R, json: JsonObject): R {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the record's own class, which extends this one.
      return readTop(this, json);
    }
  }
  return KeyTableRecord as unknown as RecordClass<Fields<T>>;
}

/**
 * A whole answer that must be an object, read into one record. Any other kind of answer (a list, a
 * text from a non-JSON content type, an empty body) fails like a bad record.
 */
export function readAnswerRecord<R extends object>(type: RecordClass<R>, answer: unknown): R {
  return readTop(type, answer);
}

/**
 * A whole answer that must be a list of objects, each read into a record in array order; one bad
 * element fails the whole answer.
 */
export function readAnswerList<R extends object>(type: RecordClass<R>, answer: unknown): R[] {
  const listName = `${type[TABLE].name}[]`;
  if (!Array.isArray(answer)) throw new RecordReadError(listName, "", `expected list, got ${kindOf(answer)}`);
  const records: R[] = new Array(answer.length);
  for (let index = 0; index < answer.length; index++) {
    const element: unknown = answer[index];
    if (!isJsonObject(element)) {
      throw new RecordReadError(type[TABLE].name, `[${index}]`, `expected object, got ${kindOf(element)}`);
    }
    try {
      records[index] = readInto(type, element);
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(type[TABLE].name, `[${index}]`);
      throw error;
    }
  }
  return records;
}

function rebuildInto(type: AnyRecordClass, plain: unknown): object {
  const source = plain as Record<string, unknown>;
  const target = new type();
  const fields = target as Record<string, unknown>;
  for (const { key, rule, code } of type[TABLE].entries) {
    if (code === TESTED_NOT_KEPT) continue;
    const value = source[key];
    if (value === undefined) fields[key] = undefined;
    else if (code === RECORD) fields[key] = rebuildInto(rule.recordClass as AnyRecordClass, value);
    else if (code === LIST || code === REQUIRED_LIST) {
      const nested = rule.recordClass as AnyRecordClass;
      fields[key] = (value as unknown[]).map((item) => rebuildInto(nested, item));
    } else fields[key] = value;
  }
  return target;
}

/**
 * Records that `readAnswerList` read elsewhere (on the decode worker) and that arrived as plain copies
 * of their fields, given their classes back: each record and nested record is made as the reader makes
 * it, with its fields in the same order, so they are the records a read here would have given. No rule
 * is applied again; only copies of records read by this module's readers may be passed in.
 */
export function rebuildAnswerList<R extends object>(type: RecordClass<R>, plain: readonly unknown[]): R[] {
  const records: R[] = new Array(plain.length);
  const recordType = type as unknown as AnyRecordClass;
  for (let index = 0; index < plain.length; index++)
    records[index] = rebuildInto(recordType, plain[index]) as R;
  return records;
}
