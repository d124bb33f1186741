import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const backendPort = Number(process.env.BACKEND_PORT ?? 8788);
const backend = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  plugins: [react()],
  server: {
    host: "127.0.0.1",
    proxy: { "/api/": backend, "/storage/": backend },
  },
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: false },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "demo-backend/**/*.test.ts", "bench/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
