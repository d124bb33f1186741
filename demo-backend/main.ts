import { demoAccounts } from "./demo_accounts";
import { portFromEnv, printRequest, startDemoServer, tokenLifetimeFromEnv } from "./server";

// The API alone, for `npm run dev` (Vite proxies /api/ and /storage/ here) or a client built elsewhere.
const server = await startDemoServer(portFromEnv("BACKEND_PORT", 8788), {
  onApiRequest: printRequest,
  tokenLifetimeMs: tokenLifetimeFromEnv(),
});
console.log(`Orvane demo back-end: ${server.url}/api/`);
console.log(`Demo sign-ins: ${demoAccounts.map((a) => `${a.phone} / ${a.password}`).join(", ")}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
