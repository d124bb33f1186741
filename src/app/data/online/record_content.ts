/**
 * A record's content as text, to tell a record that did not change from one that did (a refresh
 * that changes nothing redraws nothing). Writing out a long list's records costs the page a long
 * task, so the decode worker writes out the records it reads and they come with theirs; any other
 * record's is written out when first asked for, and kept with it.
 */
const contents = new WeakMap<object, string>();

/** The text of a record's fields, in their order; whole numbers (bigint) as their digits. */
export function contentText(record: object): string {
  return JSON.stringify(record, (_key, value: unknown) =>
    typeof value === "bigint" ? value.toString() : value,
  );
}

/** The content of `record` (see `contentText`), worked out once. */
export function recordContent(record: object): string {
  let content = contents.get(record);
  if (content === undefined) {
    content = contentText(record);
    contents.set(record, content);
  }
  return content;
}

/** `record`'s content as it was written out elsewhere (the worker), from the same fields. */
export function keepContent(record: object, content: string): void {
  contents.set(record, content);
}
