import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { type JsonOut, writeJson } from "./json_writer";
import type { OrderChange, QueryParam } from "./request_log";

/** Small helpers the routes share: reading bodies and queries, writing answers. */

export type ParsedBody =
  | { readonly kind: "none" }
  | { readonly kind: "form"; readonly fields: Readonly<Record<string, string>> }
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "invalid"; readonly status: 400 | 415; readonly reason: string };

export interface AppEnv {
  // Absent when the app is called in-process (`app.request`), where there is no socket.
  Bindings: Partial<HttpBindings>;
  Variables: {
    body: ParsedBody;
    params: readonly QueryParam[];
    /** Aborted when the request has run out of time and its answer has gone: nothing more may change. */
    deadline: AbortSignal;
    /** What an update changed in an order, for the request log. */
    change?: Omit<OrderChange, "seq">;
  };
}

export type AppContext = Context<AppEnv>;

const JSON_TYPE = /^application\/json|^text\/json|\+json(\s*;|$)/i;
const FORM_TYPE = /^multipart\/form-data|^application\/x-www-form-urlencoded/i;

export function json(status: number, value: JsonOut, headers: Record<string, string> = {}): Response {
  const text = writeJson(value);
  return new Response(text, {
    status,
    // Known ahead, it tells the compression whether the answer is worth it.
    headers: {
      "Content-Type": "application/json",
      "Content-Length": String(Buffer.byteLength(text)),
      ...headers,
    },
  });
}

/** The error object the service answers with: `{"errors":[{"code":..., "message":...}]}`. */
export function errorAnswer(status: number, code: string, message: string): Response {
  return json(status, { errors: [{ code, message }] });
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** Keeps what `URLSearchParams` loses: a bare name ("?status") is a name without a value. */
export function parseQuery(raw: string | null): QueryParam[] {
  if (raw === null || raw === "") return [];
  return raw
    .split("&")
    .filter((part) => part !== "")
    .map((part) => {
      const equals = part.indexOf("=");
      return equals < 0
        ? ([decodeComponent(part), null] as const)
        : ([decodeComponent(part.slice(0, equals)), decodeComponent(part.slice(equals + 1))] as const);
    });
}

export function rawQuery(url: string): string | null {
  const question = url.indexOf("?");
  if (question < 0) return null;
  const hash = url.indexOf("#", question);
  return url.slice(question + 1, hash < 0 ? undefined : hash);
}

/** undefined: not sent; null: sent as a bare name. */
export function queryParam(params: readonly QueryParam[], name: string): string | null | undefined {
  return params.find(([key]) => key === name)?.[1];
}

export async function readBody(c: AppContext): Promise<ParsedBody> {
  if (c.req.method === "GET" || c.req.method === "HEAD") return { kind: "none" };
  const type = c.req.header("content-type") ?? "";
  if (FORM_TYPE.test(type)) {
    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      return { kind: "invalid", status: 400, reason: "The form data could not be read." };
    }
    const fields: Record<string, string> = {};
    for (const [name, value] of form.entries()) {
      if (typeof value !== "string") {
        return { kind: "invalid", status: 400, reason: `The field "${name}" must be text, not a file.` };
      }
      if (!(name in fields)) fields[name] = value;
    }
    return { kind: "form", fields };
  }
  const text = await c.req.raw.text();
  if (JSON_TYPE.test(type)) {
    if (text.trim() === "") return { kind: "invalid", status: 400, reason: "The JSON body is empty." };
    try {
      return { kind: "json", value: JSON.parse(text) as unknown };
    } catch {
      return { kind: "invalid", status: 400, reason: "The body is not valid JSON." };
    }
  }
  if (text === "") return { kind: "none" };
  return {
    kind: "invalid",
    status: 415,
    reason: "Send form data (multipart/form-data) or JSON (application/json).",
  };
}

/** The body's fields as texts, from form data or a JSON object alike. */
export function bodyFields(body: ParsedBody): Record<string, unknown> {
  if (body.kind === "form") return { ...body.fields };
  if (
    body.kind === "json" &&
    typeof body.value === "object" &&
    body.value !== null &&
    !Array.isArray(body.value)
  ) {
    return body.value as Record<string, unknown>;
  }
  return {};
}

/** The peer's address; undefined in-process, where there is no socket. */
export function peerAddress(c: AppContext): string | undefined {
  return c.env?.incoming?.socket?.remoteAddress;
}

/**
 * Whether the path of a request target, as it stood on the request line, holds something that URL
 * parsing resolves into another path: a dot segment ("/api/../__demo/"), an encoded dot, slash or
 * backslash, or a backslash (which URLs read as a slash). A proxy in front matches the raw text, so
 * such a target could reach what the proxy never forwards.
 */
export function isAmbiguousTarget(target: string): boolean {
  const path = (target.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, "").split("?")[0] ?? "").split("#")[0] ?? "";
  if (/%2e|%2f|%5c|\\/i.test(path)) return true;
  return path.split("/").some((segment) => segment === "." || segment === "..");
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === "::1" || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/** Resolves after `ms`, or as soon as `signal` aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted === true) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}
