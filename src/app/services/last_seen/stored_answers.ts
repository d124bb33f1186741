/**
 * What he last saw, read back as records: each kept answer goes through the decoder and the reader
 * a fresh answer of its kind goes through (a long list to the decode worker), and one that does not
 * read as that answer, whatever the reason, is deleted and reads as nothing.
 */
import { DataParser } from "../../data/online/data_parser";
import { decodeAnswer } from "../../data/online/decode_worker/answer_decoder";
import type { OrderModel } from "../../models/menue/order_model";
import { OrderDetailsModel } from "../../models/order/order_model";
import { ProfileModel } from "../../models/public/profile_model";
import {
  isJsonObject,
  type RecordClass,
  RecordReadError,
  readAnswerRecord,
} from "../../models/reading_rules";
import { deviceLog } from "../../platform/device_log";
import { type LastSeen, LIST_KEY, lastSeen, orderKey, PROFILE_KEY } from "./last_seen";

/** A record as it was last fetched, and when. */
export interface Seen<T> {
  readonly value: T;
  readonly fetchedAt: number;
}

async function readKept<T>(
  key: string,
  read: (value: unknown) => T,
  from: LastSeen,
): Promise<Seen<T> | undefined> {
  const answer = await from.read(key);
  if (answer === undefined) return undefined;
  try {
    // Only the list is kept as bytes; a record's answer is its text.
    if (typeof answer.text !== "string") throw new RecordReadError(key, "", "a record kept as bytes");
    return { value: read(await decodeAnswer(answer.text)), fetchedAt: answer.fetchedAt };
  } catch (error) {
    deviceLog.error(`What he last saw (${key.split(":")[0]}) does not read; it is deleted`, error);
    from.forget(key);
    return undefined;
  }
}

/** One record: an empty object names nothing, as in a fresh answer. */
function record<R extends object>(type: RecordClass<R>, name: string, value: unknown): R {
  if (!isJsonObject(value) || Object.keys(value).length === 0 || Object.hasOwn(value, "errors"))
    throw new RecordReadError(name, "", "an answer that names nothing");
  return readAnswerRecord(type, value);
}

/**
 * His current orders as last fetched (the unfiltered list). Two thousand of them would hold the page
 * thread far beyond a frame if they were decoded there: the list is read on the decode worker, as a
 * fresh one is, and only its records come back.
 */
export async function keptOrders(from: LastSeen = lastSeen): Promise<Seen<OrderModel[]> | undefined> {
  const answer = await from.read(LIST_KEY);
  if (answer === undefined) return undefined;
  try {
    return { value: await new DataParser().readKeptOrders(answer.text), fetchedAt: answer.fetchedAt };
  } catch (error) {
    deviceLog.error("The kept order list does not read; it is deleted", error);
    from.forget(LIST_KEY);
    return undefined;
  }
}

export function keptProfile(from: LastSeen = lastSeen): Promise<Seen<ProfileModel> | undefined> {
  return readKept(PROFILE_KEY, (value) => record(ProfileModel, "ProfileModel", value), from);
}

/** The details of `orderId` as last fetched; a record of another order does not read. */
export function keptOrderDetails(
  orderId: bigint,
  from: LastSeen = lastSeen,
): Promise<Seen<OrderDetailsModel> | undefined> {
  return readKept(
    orderKey(orderId),
    (value) => {
      const details = record(OrderDetailsModel, "OrderDetailsModel", value);
      if (details.order?.id !== orderId)
        throw new RecordReadError("OrderDetailsModel", ".order.id", "another order's details");
      return details;
    },
    from,
  );
}
