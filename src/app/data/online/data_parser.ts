/**
 * The back-end operations the controllers need, one per request. Every operation but `changeStatus`
 * lets its failures through: a transport failure, a missing sign-in, an error answer (status 400 and
 * up) or an answer of the wrong shape reaches the caller as an error. An error answer is never read as
 * a record: its object would otherwise read as a record with empty fields, and the screen would trade
 * what it showed for blanks and zeros. It holds no state: each controller gets one from its binding,
 * so that tests can hand in one that talks to a fake back-end.
 */
import { deployment } from "../../core/constants/deployment";
import { OrderModel } from "../../models/menue/order_model";
import { OrderDetailsModel } from "../../models/order/order_model";
import { CustomerSearchModel } from "../../models/public/customer_search_model";
import { DeliveryMenModel } from "../../models/public/delivery_men_model";
import { OrderStatisticsModel } from "../../models/public/order_statistics";
import { ProfileModel } from "../../models/public/profile_model";
import {
  isJsonObject,
  RecordReadError,
  readAnswerList,
  readAnswerRecord,
  rebuildAnswerList,
} from "../../models/reading_rules";
import { deviceLog, maskedRecord } from "../../platform/device_log";
import { decodeAnswer, loadListOnWorker } from "./decode_worker/answer_decoder";
import { endPoints } from "./end_points";
import { stringifyJson } from "./json_codec";
import {
  type AnswerBody,
  ConnectionError,
  type HeadListener,
  type NetworkAnswer,
  NetworkRequest,
  type PlainRecord,
} from "./network_request";

/** The order list; the one path the endpoint catalogue does not hold. */
const allOrdersPath = "v1/delivery-man/all-orders";

/** The back-end answered a read with an error status (the session expired, the server failed). */
export class ErrorAnswerError extends Error {
  override name = "ErrorAnswerError";

  constructor(
    readonly path: string,
    readonly status: number,
    code: string | undefined,
  ) {
    super(`${path}: the back-end answered ${status}${code === undefined ? "" : ` (${code})`}`);
  }
}

/** The error code of an answer such as {"errors":[{"code":"auth-001",...}]}; never its message. */
function errorCode(data: AnswerBody): string | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.errors)) return undefined;
  const first = data.errors[0];
  return isJsonObject(first) && typeof first.code === "string" ? first.code.slice(0, 40) : undefined;
}

/** An answer that says it is an error: an error status, or a top-level "errors" list whatever the status. */
function isErrorAnswer(answer: NetworkAnswer): boolean {
  return answer.status >= 400 || (isJsonObject(answer.data) && Array.isArray(answer.data.errors));
}

/** The body of an answer that is to be read as records; an error answer fails instead. */
function readable(answer: NetworkAnswer, path: string): AnswerBody {
  if (isErrorAnswer(answer)) throw new ErrorAnswerError(path, answer.status, errorCode(answer.data));
  return answer.data;
}

/**
 * The body of an answer that must be one record: an empty object (`{}`) names nothing, so it is no
 * profile, report or order, and reading it would show zeros as if they had been loaded.
 */
function readableRecord(answer: NetworkAnswer, path: string): AnswerBody {
  const data = readable(answer, path);
  if (isJsonObject(data) && Object.keys(data).length === 0)
    throw new ErrorAnswerError(path, answer.status, "empty answer");
  return data;
}

/**
 * An answer that did not come from the back-end: a captive portal's login page, a proxy's text, an
 * empty body. Nobody decided anything, so it fails like a lost connection (and is one, to callers that
 * keep an action for later), never like a refusal.
 */
export class NotBackEndAnswerError extends ConnectionError {
  override name = "NotBackEndAnswerError";
}

/**
 * How the back-end answered a change: agreed only in its own JSON under 2xx, with no "errors" list and
 * no `"status": false`. A server failure (5xx) decides nothing the client can tell; what is not the
 * back-end's JSON at all was never an answer.
 */
export type ChangeAnswer = "agreed" | "refused" | "server failed" | "not the back-end's";

export function changeAnswerOf(answer: NetworkAnswer): ChangeAnswer {
  if (answer.status >= 500) return "server failed";
  const data = answer.data;
  if (data === undefined || typeof data === "string" || data === null) return "not the back-end's";
  if (answer.status < 200 || answer.status > 299) return "refused";
  if (isJsonObject(data) && (Object.hasOwn(data, "errors") || data.status === false)) return "refused";
  return "agreed";
}

/** A change the back-end did not agree to fails: `ErrorAnswerError`, or `NotBackEndAnswerError`. */
function agreed(answer: NetworkAnswer, path: string): void {
  const verdict = changeAnswerOf(answer);
  if (verdict === "agreed") return;
  if (verdict === "not the back-end's")
    throw new NotBackEndAnswerError(`${path}: the answer (status ${answer.status}) is not the back-end's`);
  throw new ErrorAnswerError(path, answer.status, errorCode(answer.data));
}

/**
 * An answer as a log line: JSON with whole numbers as written, everything personal masked. A text
 * answer (an HTML page) is free text through and through, so only its length is told.
 */
function answerText(data: AnswerBody): string {
  if (data === undefined) return "(empty answer)";
  if (typeof data === "string") return `(text answer of ${data.length} characters)`;
  return stringifyJson(maskedRecord(data));
}

/**
 * The first orders of a long list answer, read by the rules of the whole list: given only when the
 * answer is no error answer and every one of them reads, so they never show what the whole list
 * would refuse to show.
 */
function firstOrdersListener(onFirstOrders: (orders: OrderModel[]) => void): HeadListener {
  return (head, status) => {
    if (status >= 400) return;
    let orders: OrderModel[];
    try {
      orders = readAnswerList(OrderModel, head);
    } catch (error) {
      // The whole list fails on the same element; that failure is the one reported.
      if (error instanceof RecordReadError) return;
      throw error;
    }
    onFirstOrders(orders);
  };
}

/**
 * A read that can be given up: once `signal` is aborted (a newer load replaced it, its screen closed)
 * it fails with `RequestCancelledError`.
 */
interface Cancellable {
  signal?: AbortSignal;
}

/**
 * A read whose answer is also wanted as the back-end sent it (to keep on the device): `onAnswerText`
 * gets the text once the answer has been read as the record it must be, and never otherwise.
 */
interface Kept extends Cancellable {
  onAnswerText?: (text: string) => void;
}

/** Gives `text` to `onAnswerText`, when both are there. */
function tell(options: Kept, text: string | undefined): void {
  if (text !== undefined) options.onAnswerText?.(text);
}

/** The request option of a `Cancellable`, left out when there is no signal. */
function signalOf({ signal }: Cancellable): { signal?: AbortSignal } {
  return signal === undefined ? {} : { signal };
}

function keepTextOf({ onAnswerText }: Kept): { keepText?: boolean } {
  return onAnswerText === undefined ? {} : { keepText: true };
}

export class DataParser {
  /**
   * The order list, filtered by an order status code; without one, every order. `onFirstOrders`
   * receives the first orders of a long list while the rest is being decoded; the yielded list and
   * the failures are the same with it or without. `signal` gives the load up: it then fails with
   * `RequestCancelledError`, and nothing more is given.
   *
   * The list is loaded, decoded and read on the decode worker, so that the page thread receives only
   * the orders; the worker reads them with the same reader, and under the same rules, as the page does
   * where no worker runs (or the worker could not finish: the page then sends the request itself).
   */
  async getOrders({
    status,
    onFirstOrders,
    signal,
    onAnswerBody,
  }: {
    status?: string;
    onFirstOrders?: (orders: OrderModel[]) => void;
    signal?: AbortSignal;
    /** The answer as the back-end sent it, to keep: its bytes from the worker, its text from the page. */
    onAnswerBody?: (body: Blob | string) => void;
  } = {}): Promise<OrderModel[]> {
    deviceLog.info(`getOrders status: ${status ?? "(none)"}`);
    // A missing status still goes out, as the bare name "status".
    const answer = await NetworkRequest.getListOnWorker(allOrdersPath, {
      params: { status },
      maxBytes: deployment.maxListAnswerBytes,
      record: "OrderModel",
      rebuild: (records: PlainRecord[]) => rebuildAnswerList(OrderModel, records),
      ...(signal === undefined ? {} : { signal }),
      ...(onAnswerBody === undefined ? {} : { keepText: true }),
      ...(onFirstOrders === undefined
        ? {}
        : { onHead: firstOrdersListener(onFirstOrders), onFirstRecords: onFirstOrders }),
    });
    const orders =
      "records" in answer ? answer.records : readAnswerList(OrderModel, readable(answer, allOrdersPath));
    if (onAnswerBody !== undefined) {
      const body = "body" in answer ? answer.body : "text" in answer ? answer.text : undefined;
      if (body !== undefined) onAnswerBody(body);
    }
    return orders;
  }

  /**
   * An order list answer kept on the device (`kept`, as the back-end sent it), read as a fresh one is:
   * on the decode worker, which reads it from a local address of its own, with the same decoder and
   * reader, so that the page receives only the records, part by part; where no worker runs, on the
   * page. Fails as a fresh answer would fail its read.
   */
  async readKeptOrders(kept: Blob | string): Promise<OrderModel[]> {
    // A kept Blob goes to the worker by reference; only a text (kept where no worker ran) is copied.
    const url = URL.createObjectURL(
      typeof kept === "string" ? new Blob([kept], { type: "application/json" }) : kept,
    );
    try {
      const onWorker = loadListOnWorker(
        {
          url,
          headers: {},
          maxBytes: deployment.maxListAnswerBytes,
          what: "kept order list",
          record: "OrderModel",
        },
        { rebuild: (records: PlainRecord[]) => rebuildAnswerList(OrderModel, records) },
      );
      const loaded = onWorker === undefined ? undefined : await onWorker;
      if (loaded !== undefined && "records" in loaded) return loaded.records;
      if (loaded !== undefined) return readAnswerList(OrderModel, loaded.data);
      return readAnswerList(
        OrderModel,
        await decodeAnswer(typeof kept === "string" ? kept : await kept.text()),
      );
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async getOrderStatistics(options: Cancellable = {}): Promise<OrderStatisticsModel> {
    const answer = await NetworkRequest.getRequest(endPoints.orderReportPath, signalOf(options));
    return readAnswerRecord(OrderStatisticsModel, readableRecord(answer, endPoints.orderReportPath));
  }

  async getProfile(options: Kept = {}): Promise<ProfileModel> {
    const answer = await NetworkRequest.getRequest(endPoints.profilePath, {
      ...signalOf(options),
      ...keepTextOf(options),
    });
    const profile = readAnswerRecord(ProfileModel, readableRecord(answer, endPoints.profilePath));
    tell(options, answer.text);
    return profile;
  }

  async getOrderDetails(orderId: bigint, options: Kept = {}): Promise<OrderDetailsModel> {
    const answer = await NetworkRequest.getRequest(endPoints.orderDetailsPath, {
      params: { order_id: orderId.toString() },
      ...signalOf(options),
      ...keepTextOf(options),
    });
    // An error answer is not logged: its status says what failed.
    const data = readableRecord(answer, endPoints.orderDetailsPath);
    deviceLog.info(`getOrderDetails answer: ${answerText(data)}`);
    const details = readAnswerRecord(OrderDetailsModel, data);
    // An answer without its order (`{}`) would draw an order of zeros in an unknown stage.
    if (details.order?.id === undefined)
      throw new RecordReadError("OrderDetailsModel", ".order.id", "the answer holds no order");
    tell(options, answer.text);
    return details;
  }

  /**
   * Asks to become available (true) or not; yields what the back-end says the availability now is.
   * Every failure yields false: only a JSON boolean "status" in an object answer counts.
   */
  async changeStatus(value: boolean): Promise<boolean> {
    try {
      const answer = await NetworkRequest.postRequest(
        { status: value ? "1" : "0" },
        endPoints.changeStatusPath,
        {
          requiredToken: true,
        },
      );
      // An error answer is told by its status and code, as the reads tell theirs: its message may
      // name anyone, and it is no answer to the change either.
      if (isErrorAnswer(answer)) {
        const code = errorCode(answer.data);
        deviceLog.info(
          `changeStatus answer: status ${answer.status}${code === undefined ? "" : ` (${code})`}`,
        );
        return false;
      }
      deviceLog.info(`changeStatus answer: ${answerText(answer.data)}`);
      // Only the back-end's own agreement moves the switch: not a portal's page, not a redirect.
      if (changeAnswerOf(answer) !== "agreed") return false;
      const data = answer.data;
      if (isJsonObject(data) && Object.hasOwn(data, "status") && typeof data.status === "boolean")
        return data.status;
      return false;
    } catch (error) {
      deviceLog.error("changeStatus failed", error);
      return false;
    }
  }

  /**
   * Moves an order to another stage; fails when the back-end does not agree (a refused change: 403,
   * 409, 422, or any error answer). Nothing of the answer is kept: the details fetched next show it.
   */
  async updateOrderStatus(orderId: bigint, status: string): Promise<void> {
    const path = endPoints.updateOrderStatusPath;
    agreed(await NetworkRequest.putRequest({ order_id: orderId, status }, path), path);
  }

  /** Records that the customer paid; fails, as the stage update does, unless the back-end agrees. */
  async updatePaymentStatus(orderId: bigint): Promise<void> {
    const path = endPoints.updatePaymentStatusPath;
    agreed(await NetworkRequest.putRequest({ order_id: orderId, status: "paid" }, path), path);
  }

  async getCustomersSearch(text: string, options: Cancellable = {}): Promise<CustomerSearchModel[]> {
    const answer = await NetworkRequest.getRequest(endPoints.customersPath, {
      params: { search: text },
      ...signalOf(options),
    });
    return readAnswerList(CustomerSearchModel, readable(answer, endPoints.customersPath));
  }

  async getDeliveryMen(options: Cancellable = {}): Promise<DeliveryMenModel[]> {
    const answer = await NetworkRequest.getRequest(endPoints.deliveryMenPath, signalOf(options));
    return readAnswerList(DeliveryMenModel, readable(answer, endPoints.deliveryMenPath));
  }
}
