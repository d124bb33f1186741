import { describe, expect, it } from "vitest";
import { JsonSyntaxError } from "./json_text";
import { parseStrict } from "./strict_decoder";
import { outcome, randomDocument, referenceDecode, seeded } from "./testing/reference_decoder";

// parseJson only reaches this decoder on the texts JSON.parse or the replay refuse, so it is held to
// the reference on every kind of text here, by itself.
describe("parseStrict against the reference decoder", () => {
  it("agrees on seeded random documents and their mutations, failing only with JsonSyntaxError", () => {
    const random = seeded(31);
    const insertions = ['"', "\\", ",", ":", "}", "]", "{", "[", "0", ".", "e", "-", " ", "x"];
    for (let round = 0; round < 5_000; round++) {
      const text = randomDocument(random);
      const at = Math.floor(random() * (text.length + 1));
      const mutated =
        round % 2 === 0
          ? text
          : text.slice(0, at) + insertions[Math.floor(random() * insertions.length)] + text.slice(at);
      const ours = outcome(() => parseStrict(mutated));
      const reference = outcome(() => referenceDecode(mutated));
      if ("error" in reference)
        expect("error" in ours && ours.error instanceof JsonSyntaxError, mutated).toBe(true);
      else expect(ours, mutated).toStrictEqual(reference);
    }
  });
});
