/*
 * Refuses to run without a built client, then serves that client and the API, prints the address
 * and the sign-in accounts, and stops on a signal.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { demoAccounts } from "./demo_accounts";
import { portFromEnv, printRequest, startDemoServer, tokenLifetimeFromEnv } from "./server";

// The built client and the demo API on one origin: what `npm start` runs.
const distDir = join(process.cwd(), "dist");
if (!existsSync(join(distDir, "index.html"))) {
  console.error(`No built client in ${distDir}: run "npm start" (it builds first) or "npx vite build".`);
  process.exit(1);
}

const server = await startDemoServer(portFromEnv("PORT", 8080), {
  staticRoot: distDir,
  onApiRequest: printRequest,
  tokenLifetimeMs: tokenLifetimeFromEnv(),
});
console.log("");
// The address comes from the running server, not from PORT, because PORT=0 makes the system pick a
// free port.
console.log(`Orvane delivery demo: ${server.url}/`);
console.log("Sign in with one of the demo delivery men (phone / password):");
for (const account of demoAccounts) console.log(`  ${account.phone} / ${account.password}   ${account.name}`);
console.log("Stop with Ctrl+C.");
console.log("");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // close() cuts open connections first, so an idle browser cannot hold up the exit.
    void server.close().then(() => process.exit(0));
  });
}
