/*
 * Decoding strategy. The engine's JSON.parse is several times faster than any decoder written in
 * script, but it reads every number as a double: it cannot tell 12 from 12.0, and it rounds integers
 * beyond 2^53. So JSON.parse builds the tree from the untouched text and the replay (`tree_replay`)
 * lines the tree up with the text, reading each number as written. Where JSON.parse fails, or the
 * replay cannot line the two up, the strict decoder decodes the text instead; its errors carry a
 * position and never quote the answer.
 */
import type { JsonValue } from "../../../core/values/json_value";
import { parseStrict } from "./strict_decoder";
import { prototypeHasEnumerableKeys, replayTree } from "./tree_replay";

/**
 * Decodes JSON text, keeping whole and real numbers apart: `12` → `12n`, `12.0` → `12`, `1e3` → `1000`.
 * An integer written outside the signed 64-bit range decodes as a real number. Throws
 * `JsonSyntaxError` (with the position, never the text) when the text is not strict JSON or is nested
 * deeper than `MAX_DEPTH` (256) levels, whichever decoder reads it.
 */
export function parseJson(text: string): JsonValue {
  if (prototypeHasEnumerableKeys()) return parseStrict(text);
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return parseStrict(text);
  }
  const converted = replayTree(text, tree);
  return converted === undefined ? parseStrict(text) : converted;
}
