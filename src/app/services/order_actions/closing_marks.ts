/**
 * Closings under way, as IndexedDB keeps them until they end: one entry per order. A whole number is
 * kept as decimal text, since not every browser's IndexedDB keeps a `bigint`.
 */
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { deviceLog } from "../../platform/device_log";
import type { ClosingMark, ClosingMarks } from "./order_closing";

const CLOSINGS_DATABASE = "orvane-closings";

interface MarkForm {
  readonly orderId: string;
  readonly doneAt: number;
}

function markOf(value: unknown): ClosingMark | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { orderId, doneAt } = value as Partial<MarkForm>;
  if (typeof orderId !== "string" || !/^[0-9]{1,19}$/.test(orderId)) return undefined;
  if (typeof doneAt !== "number" || !Number.isFinite(doneAt)) return undefined;
  return { orderId: BigInt(orderId), doneAt };
}

/** The marks in `databaseName` (the app's own unless a test names another). */
export function closingMarks(databaseName = CLOSINGS_DATABASE): ClosingMarks {
  let store: UseStore | undefined;
  const db = () => {
    store ??= createStore(databaseName, "marks");
    return store;
  };
  return {
    put: ({ orderId, doneAt }) =>
      set(orderId.toString(), { orderId: orderId.toString(), doneAt } satisfies MarkForm, db()),
    remove: (orderId) => del(orderId.toString(), db()),
    async all() {
      const marks: ClosingMark[] = [];
      for (const [key, value] of await entries(db())) {
        const mark = markOf(value);
        if (mark === undefined)
          deviceLog.error(`Closing: a stored mark does not read (${String(key).slice(0, 24)})`);
        else marks.push(mark);
      }
      return marks;
    },
  };
}
