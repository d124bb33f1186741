/*
 * Builds the router through which a test steers a running demo back-end: it plants faults, reads
 * the request log, ends sessions, adds or moves orders and resets the lot. The router keeps no
 * data of its own; its handlers act on the objects passed in, which must be the same ones the API
 * works with. Handlers that take input read it with jsonBody, check it by hand and change
 * something only after the checks pass. Malformed fields mostly get a 422, and things that cannot
 * be found get a 404.
 */
import { Hono } from "hono";
import { type FaultBook, parseFault } from "./faults";
import type { AppEnv } from "./http";
import { errorAnswer } from "./http";
import { type StageName, stageNames } from "./model";
import type { RequestLog } from "./request_log";
import { type DemoState, MAX_EXTRA_ORDERS } from "./state";

/** The test controls under /__demo/ (the app mounts them behind `controlRefusal`). */

interface Controls {
  readonly state: DemoState;
  readonly faults: FaultBook;
  readonly log: RequestLog;
  /**
   * Must renew the state, faults and log in place: the routes hold on to the objects they were
   * built with and would not notice replacements.
   */
  readonly reset: () => void;
}

async function jsonBody(request: Request): Promise<unknown> {
  const text = await request.text();
  // An empty body counts as an empty object, so the caller is told which field is missing and not
  // that the JSON is bad.
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Valid JSON cannot yield undefined, so this value marks a body that did not parse and cannot
    // be confused with a literal null.
    return undefined;
  }
}

export function controlRoutes({ state, faults, log, reset }: Controls): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  control.post("/reset", (c) => {
    reset();
    return c.json({ reset: true });
  });

  control.get("/requests", (c) => c.json({ requests: log.list() }));
  control.delete("/requests", (c) => {
    log.clear();
    return c.json({ cleared: true });
  });

  control.get("/faults", (c) => c.json({ faults: faults.list() }));
  control.post("/faults", async (c) => {
    const body = await jsonBody(c.req.raw);
    // Takes one fault or a list of them. The whole list is parsed before the first is added, so
    // one bad entry means that none is stored.
    const inputs = Array.isArray(body) ? body : [body];
    const parsed = inputs.map(parseFault);
    const wrong = parsed.find((result) => !result.ok);
    // The second test is there for the type checker: find does not narrow the result, and message
    // exists only on a failed one.
    if (wrong !== undefined && !wrong.ok) return errorAnswer(422, "fault", wrong.message);
    const added = parsed.flatMap((result) => (result.ok ? [faults.add(result.fault)] : []));
    return c.json({ faults: added });
  });
  control.delete("/faults", (c) => {
    faults.clear();
    return c.json({ cleared: true });
  });

  // Ends sessions at once, so that a test sees what the client does with an expired sign-in.
  control.post("/tokens/expire", async (c) => {
    const body = await jsonBody(c.req.raw);
    // Destructuring null or undefined would throw, so such bodies become an empty object and fail
    // the next check.
    const { token, phone } = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    // True when both are missing and when both are given; exactly one must be present.
    if ((token === undefined) === (phone === undefined)) {
      return errorAnswer(422, "tokens", 'Send {"token": "..."} or {"phone": "..."}.');
    }
    if (token !== undefined) {
      if (typeof token !== "string" || !state.expireToken(token)) {
        return errorAnswer(404, "token", "No such token was issued since the reset.");
      }
      return c.json({ expired: 1 });
    }
    // A phone that is not a string is treated as unknown and gets a 404, whereas /orders answers
    // 422 for it.
    const man = typeof phone === "string" ? state.manByPhone(phone) : undefined;
    if (man === undefined) return errorAnswer(404, "phone", "No delivery man has this phone number.");
    return c.json({ expired: state.expireTokensOf(man.id), deliveryManId: man.id });
  });

  control.post("/orders", async (c) => {
    const body = await jsonBody(c.req.raw);
    // Arrays need their own test because typeof calls them objects too.
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return errorAnswer(422, "orders", 'Send a JSON object such as {"count": 2000}.');
    }
    const { count, status, phone } = body as Record<string, unknown>;
    // isInteger also turns away 2.5, and the upper limit keeps one call from flooding the state.
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > MAX_EXTRA_ORDERS) {
      return errorAnswer(422, "count", `"count" must be a whole number from 1 to ${MAX_EXTRA_ORDERS}.`);
    }
    // The status may be left out here, unlike in /orders/stage. The list is widened to unknown
    // because includes would otherwise not accept an unchecked value.
    if (status !== undefined && !(stageNames as readonly unknown[]).includes(status)) {
      return errorAnswer(422, "status", `"status" must be one of ${stageNames.join(", ")}.`);
    }
    if (phone !== undefined && typeof phone !== "string")
      return errorAnswer(422, "phone", '"phone" must be a text.');
    const man = phone === undefined ? state.defaultMan() : state.manByPhone(phone);
    if (man === undefined) return errorAnswer(404, "phone", "No delivery man has this phone number.");
    const { first, last } = state.addOrders(man.id, count, status as string | undefined);
    return c.json({ created: count, first, last, deliveryManId: man.id });
  });

  control.post("/orders/stage", async (c) => {
    const body = await jsonBody(c.req.raw);
    const { order_id: orderId, status } = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    // Numbers sent as text, such as "59", are refused and not converted.
    if (typeof orderId !== "number" || !Number.isInteger(orderId)) {
      return errorAnswer(422, "order_id", '"order_id" must be a whole number.');
    }
    if (!(stageNames as readonly unknown[]).includes(status)) {
      return errorAnswer(422, "status", `"status" must be one of ${stageNames.join(", ")}.`);
    }
    // A false result means that the order does not exist, so nothing was moved.
    if (!state.setStageFromOffice(orderId, status as StageName)) {
      return errorAnswer(404, "order_id", "No such order.");
    }
    return c.json({ order_id: orderId, status });
  });

  return control;
}
