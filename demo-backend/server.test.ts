// @vitest-environment node
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { controlHeaders } from "./control_guard";
import { type RunningServer, startDemoServer } from "./server";
import { firstAccount, signInForm } from "./test_support";

/** What only a real socket shows: the raw request line, connections and their timing. */

let server: RunningServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function start(options: Parameters<typeof startDemoServer>[1] = {}): Promise<RunningServer> {
  server = await startDemoServer(0, options);
  return server;
}

/** Sends `path` exactly as written on the request line, which fetch would have normalised. */
function rawRequest(running: RunningServer, method: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: "127.0.0.1", port: running.port, method, path, headers: controlHeaders },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    sent.on("error", reject);
    sent.end();
  });
}

function openSocket(running: RunningServer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(running.port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
    sockets.push(socket);
  });
}

/** Resolves once the server has closed `socket`; what it still says is read and dropped. */
const closed = (socket: Socket): Promise<void> =>
  new Promise((resolve) => {
    if (socket.destroyed) resolve();
    socket.once("close", () => resolve());
    socket.resume();
  });

/** One kept-alive exchange on `socket`; resolves with the answer's head. */
function exchange(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve) => {
    socket.once("data", (chunk: Buffer) => resolve(chunk.toString("latin1")));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`);
  });
}

describe("a path that URL parsing would turn into another", () => {
  it.each([
    "/api/../__demo/faults",
    "/api/./../__demo/faults",
    "/api/%2e%2e/__demo/faults",
    "/api/%2E./__demo/faults",
    "/api/..%2f__demo/faults",
    "/api/..\\__demo/faults",
    "/api/v1/delivery-man/%2e%2e/%2e%2e/%2e%2e/__demo/faults",
    "http://127.0.0.1/api/../__demo/faults",
  ])("%s is refused with 400 before it reaches any route", async (path) => {
    const running = await start();
    running.backend.faults.add({
      path: "*",
      method: undefined,
      kind: "status",
      delayMs: 0,
      status: 500,
      body: undefined,
      contentType: undefined,
      remaining: undefined,
    });
    expect(await rawRequest(running, "DELETE", path)).toBe(400);
    expect(running.backend.faults.list()).toHaveLength(1);
  });

  it("leaves plain paths alone, dots inside names included", async () => {
    const running = await start();
    expect(await rawRequest(running, "GET", "/__demo/faults")).toBe(200);
    expect(await rawRequest(running, "GET", "/storage/app/public/product/basbousa.png")).toBe(200);
  });
});

describe("slow and many connections", () => {
  it("cuts a request whose headers never finish", async () => {
    const running = await start({ requestTimeoutMs: 300 });
    const socket = await openSocket(running);
    socket.write("GET /api/v1/delivery-man/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    const started = performance.now();
    await closed(socket);
    // Node checks its time limits once a second, on top of the limit itself.
    expect(performance.now() - started).toBeLessThan(3_000);
  });

  it("turns away connections beyond the cap, and serves again once one closes", async () => {
    const running = await start({ maxConnections: 2 });
    const [first] = [await openSocket(running), await openSocket(running)];
    const third = await openSocket(running);
    await closed(third);
    first?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await exchange(await openSocket(running), "/api/v1/delivery-man/profile")).toMatch(
      /^HTTP\/1\.1 401/,
    );
  });
});

describe("while a dropping fault waits, no connection is kept open", () => {
  // A browser silently sends a request again when a connection it reused closes without an answer;
  // on a fresh connection it reports the failure, which is what the fault is for.
  it("closes idle kept-alive connections when the fault is set, and closes each answered one", async () => {
    const running = await start();
    const idle = await openSocket(running);
    expect(await exchange(idle, "/api/v1/delivery-man/profile")).toMatch(/^HTTP\/1\.1 401/);

    const set = await fetch(`${running.url}/__demo/faults`, {
      method: "POST",
      headers: controlHeaders,
      body: JSON.stringify({ path: "v1/delivery-man/update-payment-status", kind: "drop-after-apply" }),
    });
    // The test program's own connection stays open: it would not resend, but fail.
    expect(set.headers.get("connection")).not.toBe("close");
    await closed(idle);

    const fresh = await openSocket(running);
    expect(await exchange(fresh, "/api/v1/delivery-man/profile")).toMatch(/\r\nconnection: close\r\n/i);
    await closed(fresh);
  });

  it("closes a connection whose answer was under way when the fault was set, once it is sent", async () => {
    const running = await start();
    const login = await fetch(`${running.url}/api/v1/auth/delivery-man/login`, {
      method: "POST",
      body: signInForm(firstAccount.phone, firstAccount.password),
    });
    const { token } = (await login.json()) as { token: string };
    // About 12 MB: more than the kernel holds for a client that does not read.
    running.backend.state.addOrders(1, 3000);

    // An answer of megabytes that the client does not read yet: its head is out, its body waits.
    const slowReader = await openSocket(running);
    slowReader.pause();
    slowReader.write(
      `GET /api/v1/delivery-man/all-orders?status HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\ntoken: ${token}\r\nConnection: keep-alive\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const set = await fetch(`${running.url}/__demo/faults`, {
      method: "POST",
      headers: controlHeaders,
      body: JSON.stringify({ path: "v1/delivery-man/update-order-status", kind: "drop-after-apply" }),
    });
    expect(set.status).toBe(200);

    let received = "";
    slowReader.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    await closed(slowReader);
    const head = received.slice(0, received.indexOf("\r\n\r\n"));
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(head).not.toMatch(/connection: close/i);
    // All of it arrived before the connection closed.
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]);
    expect(received.length - head.length - 4).toBe(length);
  }, 15_000);
});
