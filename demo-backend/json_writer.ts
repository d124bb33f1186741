/**
 * The back-end's own JSON writer.
 *
 * `JSON.stringify` cannot write an integral real as `99.0`, yet the client tells whole numbers (`99`) from
 * real ones (`99.0`) by how they are written, and the real service writes both. Seed data therefore marks
 * integral reals with `real(99)`; a plain `number` is written the way JavaScript prints it (`99`, `12.5`) and
 * a `bigint` as its digits.
 */

export class Real {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`A real number must be finite, got ${value}`);
  }
}

/** A number that the answer writes with a fractional part even when it is integral. */
export function real(value: number): Real {
  return new Real(value);
}

export type JsonOut = null | boolean | string | number | bigint | Real | readonly JsonOut[] | JsonOutObject;

/** Keys whose value is `undefined` are left out, the way an absent key is. */
export interface JsonOutObject {
  readonly [key: string]: JsonOut | undefined;
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON has no ${value}`);
  return Object.is(value, -0) ? "0" : String(value);
}

function writeReal(value: number): string {
  const text = writeNumber(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function write(value: JsonOut, out: string[]): void {
  if (value === null) out.push("null");
  else if (typeof value === "boolean") out.push(value ? "true" : "false");
  else if (typeof value === "string") out.push(JSON.stringify(value));
  else if (typeof value === "number") out.push(writeNumber(value));
  else if (typeof value === "bigint") out.push(value.toString());
  else if (value instanceof Real) out.push(writeReal(value.value));
  else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((element: JsonOut, index: number) => {
      if (index > 0) out.push(",");
      write(element, out);
    });
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [key, member] of Object.entries(value as JsonOutObject)) {
      if (member === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(member, out);
    }
    out.push("}");
  }
}

export function writeJson(value: JsonOut): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

/** The numeric value of an amount however it is written (number, `real(...)` or a text such as "150.50"). */
export function amountValue(value: JsonOut | undefined): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof Real) return value.value;
  if (typeof value === "string") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
