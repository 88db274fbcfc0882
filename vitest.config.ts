import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in a zone other than Paris, so shop times computed with the
// machine's zone show up as failures.
process.env.TZ = "America/New_York";

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test") },
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "host/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    restoreMocks: true,
  },
});
