/*
 * Runs both development servers as one command. The back-end must be listening first, because the
 * port it reports is handed to Vite through the environment. After that, Vite's end or a signal
 * leads to `stop`, which closes the back-end and exits.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoAccounts } from "./demo_accounts";
import { portFromEnv, printRequest, startDemoServer, tokenLifetimeFromEnv } from "./server";

// The demo API, then Vite's dev server in front of it (vite.config.ts proxies /api/ and /storage/ to
// BACKEND_PORT); both stop together.
const backendPort = portFromEnv("BACKEND_PORT", 8788);
const server = await startDemoServer(backendPort, {
  onApiRequest: printRequest,
  tokenLifetimeMs: tokenLifetimeFromEnv(),
});
console.log(`Orvane demo back-end: ${server.url}/api/`);
console.log(`Demo sign-ins: ${demoAccounts.map((a) => `${a.phone} / ${a.password}`).join(", ")}`);

const vite = spawn(join(process.cwd(), "node_modules", ".bin", "vite"), process.argv.slice(2), {
  stdio: "inherit",
  env: { ...process.env, BACKEND_PORT: String(server.port) },
});

/**
 * Killing Vite fires its "exit" event, which calls `stop` again; the flag makes the first call,
 * and its exit code, the one that counts.
 */
let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null && vite.signalCode === null) vite.kill("SIGTERM");
  void server.close().then(() => process.exit(code));
}

vite.once("exit", (code) => stop(code ?? 0));
vite.once("error", (error) => {
  console.error(`Could not start Vite: ${error.message}`);
  stop(1);
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stop(0));
