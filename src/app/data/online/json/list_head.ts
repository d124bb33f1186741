/*
 * The head of a long list, decoded ahead of the whole: the worker takes hundreds of milliseconds over
 * a long list, and its first screenful is decoded on the page in about one, so the screen need not
 * wait for the rest. Finding the head costs what the head is long, not what the answer is.
 */
import type { JsonValue } from "../../../core/values/json_value";
import {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COMMA,
  closingQuote,
  JsonSyntaxError,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  skipWhiteSpace,
} from "./json_text";
import { parseJson } from "./parse_json";

/** Elements decoded ahead of a long list: enough order cards to fill a tablet's screen. */
export const HEAD_LENGTH = 20;

/** Answers this long or longer are decoded off the user-interface thread. */
export const WORKER_THRESHOLD = 51_200;

/**
 * An answer body of this many bytes or more decodes to at least `WORKER_THRESHOLD` characters: UTF-8
 * spends at most three bytes on one UTF-16 unit, and a byte-order mark three bytes on none. Such a
 * body goes to the worker as bytes, without being turned into text on the page, and a list that long
 * has its head read ahead of the whole.
 */
export const LONG_ANSWER_BYTES = 3 * WORKER_THRESHOLD + 3;

/** `headEnd` when the text may hold a head but ends before it: the rest of the answer must come first. */
const HEAD_CUT_SHORT = -2;

/**
 * Where the first `count` elements of the top-level array in `text` end (the comma after the last of
 * them); -1 when the text is not an array or holds no more than `count` elements; `HEAD_CUT_SHORT`
 * when the text ends before that is known. Strings are stepped over whole, so brackets and commas
 * inside them do not count; nothing else is checked here, the decode of the slice finds malformed text.
 */
function headEnd(text: string, count: number): number {
  let i = skipWhiteSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACKET) return -1;
  let depth = 1;
  let elements = 0;
  const length = text.length;
  for (i++; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, text.indexOf('"', i + 1));
      if (i < 0) return HEAD_CUT_SHORT;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      depth++;
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth--;
      if (depth === 0) return -1;
    } else if (code === COMMA && depth === 1) {
      elements++;
      if (elements === count) return i;
    }
  }
  return HEAD_CUT_SHORT;
}

/** The head of `text`, `undefined` for none, or `HEAD_CUT_SHORT` when only more text can tell. */
function findHead(text: string, count: number): JsonValue[] | undefined | typeof HEAD_CUT_SHORT {
  const end = headEnd(text, count);
  if (end === HEAD_CUT_SHORT) return HEAD_CUT_SHORT;
  if (end < 0) return undefined;
  let head: JsonValue;
  try {
    head = parseJson(`${text.slice(0, end)}]`);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
  // "[," cuts to "[]": a leading comma is no element.
  return Array.isArray(head) && head.length === count ? head : undefined;
}

/**
 * The first `count` elements of a JSON array of more than `count` elements, decoded like `parseJson`
 * decodes the whole text; `undefined` when the text is no such array or its head is malformed. The
 * cost follows the head's length, not the text's.
 */
export function decodeHead(text: string, count: number = HEAD_LENGTH): JsonValue[] | undefined {
  const head = findHead(text, count);
  return head === HEAD_CUT_SHORT ? undefined : head;
}

/** Characters of text the first look for a head reads at most: twenty orders of the order list, and more. */
const FIRST_LOOK_CHARS = 128 * 1024;
/** Bytes turned into text at a time while looking: a first piece of a body may hold megabytes. */
const LOOK_SLICE_BYTES = 64 * 1024;

/**
 * Looks for the head of a long answer while its body is still arriving: only as much of the body as
 * the head needs is turned into text, and it is searched again each time that text has doubled, until
 * the head is found or cannot be.
 */
export class HeadSearch {
  private readonly decoder = new TextDecoder();
  private text = "";
  /** Where in the body the text decoded so far ends. */
  private chunkIndex = 0;
  private offset = 0;
  /** The length of the text at the last look. */
  private looked = 0;
  private over = false;

  /** `minimumBytes`: below this a body that is still arriving might yet be a short answer, which gets no head. */
  constructor(
    private readonly onHead: (head: JsonValue[]) => void,
    private readonly minimumBytes: number,
  ) {}

  /** `chunks`: the body so far, `received` bytes; `complete` once it has all come. */
  search(chunks: readonly Uint8Array[], received: number, complete: boolean): void {
    if (this.over || (!complete && received < this.minimumBytes)) return;
    for (;;) {
      this.decodeUpTo(chunks, Math.max(FIRST_LOOK_CHARS, 2 * this.looked));
      const whole = complete && this.chunkIndex === chunks.length;
      if (whole) this.text += this.decoder.decode();
      // Another look pays only once the text has doubled since the last one.
      if (!whole && this.looked > 0 && this.text.length < 2 * this.looked) return;
      this.looked = this.text.length;
      const head = findHead(this.text, HEAD_LENGTH);
      if (head === HEAD_CUT_SHORT && !whole) continue;
      this.over = true;
      this.text = "";
      if (head !== undefined && head !== HEAD_CUT_SHORT) this.onHead(head);
      return;
    }
  }

  private decodeUpTo(chunks: readonly Uint8Array[], wanted: number): void {
    while (this.text.length < wanted && this.chunkIndex < chunks.length) {
      const chunk = chunks[this.chunkIndex] as Uint8Array;
      const end = Math.min(chunk.length, this.offset + LOOK_SLICE_BYTES);
      this.text += this.decoder.decode(chunk.subarray(this.offset, end), { stream: true });
      if (end === chunk.length) {
        this.chunkIndex++;
        this.offset = 0;
      } else {
        this.offset = end;
      }
    }
  }
}
