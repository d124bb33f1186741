/*
 * Checks the fields of a request, asks the demo state for the data or the change, and shapes the
 * result into JSON through the view functions. Field helpers return either a usable value or a
 * finished error answer, so a handler stops at the first thing wrong and the state sees only
 * fields that passed. Signed-in handlers pass the man's own id to the state wherever data belongs
 * to him. The check of the sign-in headers is separate and has to run first, since the handlers
 * rely on the man it finds.
 */
import { type AppContext, bodyFields, errorAnswer, json, peerAddress, queryParam } from "./http";
import type { DeliveryMan } from "./model";
import type { ChangeResult, DemoState } from "./state";
import { customerHit, deliveryManRecord, orderDetails, orderSummary, profileRecord } from "./views";

/** The ten requests of the back-end interface, keyed by their path under /api/. */

export interface ApiRoute {
  readonly method: "GET" | "POST" | "PUT";
  /** Whether the route needs a signed-in delivery man. */
  readonly signedIn: boolean;
  /**
   * The caller must pass a man when signedIn is true; handlers that need him throw without one. A
   * handler returns its refusals as answers and does not throw them.
   */
  handle(c: AppContext, state: DemoState, man: DeliveryMan | undefined): Response | Promise<Response>;
}

const MAX_REPORT_LIMIT = 5000;
/**
 * Longer results are cut without a word to the client, who has to type more digits to narrow them.
 */
const MAX_SEARCH_HITS = 25;

/**
 * The field name serves as the error code and, with blanks for underscores, in the message:
 * "order_id" reads "The order id field is required."
 */
function required(field: string): Response {
  return errorAnswer(422, field, `The ${field.replace(/_/g, " ")} field is required.`);
}

/**
 * JSON bodies may carry numbers where forms carry text, so 1 and "1" come out alike. Anything
 * else, such as null, true or an object, counts as missing.
 */
function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An order id as the client sends it: a JSON number in updates, decimal digits in queries. */
function orderId(value: unknown): number | undefined {
  // Fractions such as 57.5, zero and negative numbers are refused. In text, 15 digits at most
  // keeps the number below 2^53, so the conversion cannot round one id into another.
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function signedInMan(man: DeliveryMan | undefined): DeliveryMan {
  if (man === undefined) throw new Error("A signed-in route ran without a delivery man");
  return man;
}

/** Answers an update, and tells the request log what it changed. */
function updateAnswer(c: AppContext, orderId: number, result: ChangeResult): Response {
  // A refused update returns before the log is told anything, so a logged change means that the
  // state accepted it.
  if (!result.ok) return errorAnswer(result.status, result.code, result.message);
  if (result.change !== undefined) c.set("change", { order_id: orderId, ...result.change });
  return json(200, { message: result.message });
}

function withRetryAfter(answer: Response, ms: number): Response {
  // Rounded up so that the client does not come back too early: 39,200 ms become 40. At least 1,
  // because 0 would invite a retry at once.
  answer.headers.set("Retry-After", String(Math.max(1, Math.ceil(ms / 1000))));
  return answer;
}

/**
 * Returns either the two fields or the error answer, so callers must test for Response before they
 * use it. A missing or null id is reported as required, one that is present but unusable as not a
 * whole number.
 */
function updateFields(c: AppContext): { id: number; status: string } | Response {
  const fields = bodyFields(c.get("body"));
  if (fields.order_id === undefined || fields.order_id === null) return required("order_id");
  const id = orderId(fields.order_id);
  if (id === undefined) return errorAnswer(422, "order_id", "The order id must be a whole number.");
  const status = text(fields.status);
  if (status === undefined || status === "") return required("status");
  return { id, status };
}

export const apiRoutes: Readonly<Record<string, ApiRoute>> = {
  "v1/auth/delivery-man/login": {
    method: "POST",
    signedIn: false,
    async handle(c, state) {
      const fields = bodyFields(c.get("body"));
      const phone = text(fields.phone);
      const password = text(fields.password);
      if (phone === undefined || phone.trim() === "") return required("phone");
      if (password === undefined || password === "") return required("password");
      // The phone goes on as typed and the password untrimmed, because blanks may be part of it.
      // Requests without a peer address share the caller name "in-process", and so share one count
      // of failures.
      const signedIn = await state.signIn(phone, password, peerAddress(c) ?? "in-process");
      // Every case returns, which leaves only the successful kind after the switch; that is why
      // token and man can be read there without another check.
      switch (signedIn.kind) {
        case "throttled":
          return withRetryAfter(
            errorAnswer(429, "auth-throttle", "Too many failed sign-ins: wait, then try again."),
            signedIn.retryAfterMs,
          );
        case "busy":
          return withRetryAfter(errorAnswer(503, "busy", "The server is busy: try again in a moment."), 1000);
        case "refused":
          return errorAnswer(401, "auth-001", "Invalid phone number or password.");
      }
      return json(200, {
        token: signedIn.token,
        topic: "delivery",
        zone_topic: `zone_${signedIn.man.zone_id}_delivery_man`,
      });
    },
  },

  "v1/delivery-man/all-orders": {
    method: "GET",
    signedIn: true,
    handle(c, state, man) {
      // A bare "status" (or none, or an empty one) asks for all current orders.
      const status = queryParam(c.get("params"), "status");
      const filter = status === undefined || status === null || status.trim() === "" ? null : status.trim();
      return json(
        200,
        state.orders(signedInMan(man).id, filter).map((order) => orderSummary(order, state)),
      );
    },
  },

  "v1/vendor/get-order-report": {
    method: "GET",
    signedIn: true,
    handle(c, state, man) {
      const params = c.get("params");
      // The defaults step in when the parameter is missing or bare. An empty "limit=" stays an
      // empty text and fails the pattern below.
      const limit = queryParam(params, "limit") ?? "25";
      const offset = queryParam(params, "offset") ?? "1";
      // The pattern comes before the conversion because Number would also take "1e3" or a blank
      // text. Both ends of the range, 1 and 5000, are allowed.
      if (!/^\d{1,6}$/.test(limit) || Number(limit) < 1 || Number(limit) > MAX_REPORT_LIMIT) {
        return errorAnswer(422, "limit", `The limit must be a whole number from 1 to ${MAX_REPORT_LIMIT}.`);
      }
      if (!/^\d{1,9}$/.test(offset)) return errorAnswer(422, "offset", "The offset must be a whole number.");
      return json(200, state.report(signedInMan(man).id, Number(limit), offset));
    },
  },

  "v1/delivery-man/profile": {
    method: "GET",
    signedIn: true,
    handle(_c, state, man) {
      const me = signedInMan(man);
      return json(200, profileRecord(me, state, state.todaysDeliveredCount(me.id)));
    },
  },

  "v1/delivery-man/order-details": {
    method: "GET",
    signedIn: true,
    handle(c, state, man) {
      const raw = queryParam(c.get("params"), "order_id");
      if (raw === undefined || raw === null || raw === "") return required("order_id");
      const id = orderId(raw);
      if (id === undefined) return errorAnswer(422, "order_id", "The order id must be a whole number.");
      // Looked up under the signed-in man's id, so another man's order gives the same 404 as an
      // unknown one.
      const order = state.order(signedInMan(man).id, id);
      if (order === undefined) return errorAnswer(404, "order", "Order not found.");
      return json(200, orderDetails(order, state));
    },
  },

  "v1/delivery-man/change-status": {
    method: "POST",
    signedIn: true,
    handle(c, state, man) {
      const status = text(bodyFields(c.get("body")).status);
      if (status === undefined || status === "") return required("status");
      if (status !== "1" && status !== "0")
        return errorAnswer(422, "status", 'The status must be "1" or "0".');
      state.setAvailability(signedInMan(man).id, status === "1");
      return json(200, {
        status: true,
        message: status === "1" ? "You are now available." : "You are now offline.",
      });
    },
  },

  "v1/vendor/pos/customers": {
    method: "GET",
    signedIn: true,
    handle(c, state) {
      const search = queryParam(c.get("params"), "search") ?? "";
      return json(200, state.searchCustomers(search).slice(0, MAX_SEARCH_HITS).map(customerHit));
    },
  },

  "v1/vendor/pos/deliveryMen": {
    method: "GET",
    signedIn: true,
    handle(_c, state) {
      return json(
        200,
        state.deliveryMen().map((man) => deliveryManRecord(man, state)),
      );
    },
  },

  "v1/delivery-man/update-order-status": {
    method: "PUT",
    signedIn: true,
    handle(c, state, man) {
      const fields = updateFields(c);
      if (fields instanceof Response) return fields;
      // Whether the move is allowed is decided by the state; the handler only makes sure that
      // there is an id and a status.
      return updateAnswer(c, fields.id, state.updateStage(signedInMan(man).id, fields.id, fields.status));
    },
  },

  "v1/delivery-man/update-payment-status": {
    method: "PUT",
    signedIn: true,
    handle(c, state, man) {
      const fields = updateFields(c);
      if (fields instanceof Response) return fields;
      return updateAnswer(c, fields.id, state.updatePayment(signedInMan(man).id, fields.id, fields.status));
    },
  },
};

/** Checks the two sign-in headers; the answer says which one is wrong. */
export function authenticate(c: AppContext, state: DemoState): DeliveryMan | Response {
  // The checks run from missing headers to malformed, then mismatched, then unknown or expired
  // tokens. Each later check relies on the ones before it, and the order decides which code the
  // client sees when several things are wrong.
  const authorization = c.req.header("authorization");
  const token = c.req.header("token");
  if (authorization === undefined && token === undefined)
    return errorAnswer(401, "auth-001", "Unauthorized.");
  if (authorization === undefined) {
    return errorAnswer(401, "auth-002", "Unauthorized: the Authorization header is missing.");
  }
  // Accepts "bearer" in any case, then at least one blank and a single word. "Bearer a b" does not
  // match and is refused as malformed.
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1];
  if (bearer === undefined) {
    return errorAnswer(401, "auth-003", 'Unauthorized: the Authorization header must read "Bearer <token>".');
  }
  if (token === undefined) return errorAnswer(401, "auth-004", "Unauthorized: the token header is missing.");
  if (token.trim() !== bearer) {
    return errorAnswer(
      401,
      "auth-005",
      "Unauthorized: the token header does not match the Authorization header.",
    );
  }
  const holder = state.tokenHolder(bearer);
  if (holder === undefined)
    return errorAnswer(401, "auth-006", "Unauthorized: the token is not valid, sign in again.");
  // An expired token is still recognised, so the client learns that it ran out and not that it was
  // never issued.
  if (holder.expired)
    return errorAnswer(401, "auth-007", "Unauthorized: the token has expired, sign in again.");
  return holder.man;
}
