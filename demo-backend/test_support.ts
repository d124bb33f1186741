import type { Hono } from "hono";
import { createDemoBackend, type DemoAppOptions, type DemoBackend } from "./app";
import { controlHeaders } from "./control_guard";
import { demoAccounts } from "./demo_accounts";
import type { AppEnv } from "./http";

/** Shared by the back-end's unit tests: a fixed clock, sign-in, and requests that look like the client's. */

export const FIXED_NOW = Date.parse("2025-03-10T12:00:00.000Z");

export function testBackend(options: DemoAppOptions = {}): DemoBackend {
  return createDemoBackend({ now: () => FIXED_NOW, ...options });
}

export const firstAccount = demoAccounts[0] ?? { id: 1, phone: "", password: "", name: "" };

/** The port the in-process tests pretend to be served on. */
const TEST_PORT = 8788;

/** What the node server hands the app for a caller at `address`; in-process calls otherwise have none. */
export function callerAt(address: string): AppEnv["Bindings"] {
  return {
    incoming: { socket: { remoteAddress: address, localPort: TEST_PORT } },
  } as unknown as AppEnv["Bindings"];
}

export const loopback = callerAt("127.0.0.1");

/** The headers of a control request as a test program on this machine sends them. */
export const controlRequestHeaders: Readonly<Record<string, string>> = {
  ...controlHeaders,
  Host: `127.0.0.1:${TEST_PORT}`,
};

export function signInForm(phone: string, password: string, fcmToken = ""): FormData {
  const form = new FormData();
  form.append("phone", phone);
  form.append("password", password);
  form.append("fcm_token", fcmToken);
  return form;
}

export function postSignIn(
  app: Hono<AppEnv>,
  phone: string,
  password: string,
  caller?: AppEnv["Bindings"],
): Promise<Response> {
  return Promise.resolve(
    app.request(
      "/api/v1/auth/delivery-man/login",
      { method: "POST", body: signInForm(phone, password) },
      caller,
    ),
  );
}

export async function signIn(app: Hono<AppEnv>, account = firstAccount): Promise<string> {
  const answer = await postSignIn(app, account.phone, account.password);
  const body = (await answer.json()) as { token?: unknown };
  if (typeof body.token !== "string") throw new Error(`Sign-in failed: ${answer.status}`);
  return body.token;
}

export function authHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, token, "Accept-Language": "ar" };
}

export function getApi(app: Hono<AppEnv>, token: string, path: string): Promise<Response> {
  return Promise.resolve(app.request(`/api/${path}`, { headers: authHeaders(token) }));
}

export function putApi(app: Hono<AppEnv>, token: string, path: string, body: unknown): Promise<Response> {
  return Promise.resolve(
    app.request(`/api/${path}`, {
      method: "PUT",
      headers: { ...authHeaders(token), "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }),
  );
}

export async function getJson<T>(app: Hono<AppEnv>, token: string, path: string): Promise<T> {
  const answer = await getApi(app, token, path);
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}
