import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Some bridge plugin packages declare no "exports"; without these fields
    // the tests would load their CommonJS build, which reads the fake phone
    // bridge's globals only once per file.
    resolve: { mainFields: ["module", "jsnext:main", "jsnext"] },
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
      setupFiles: ["test/setup.ts"],
      benchmark: { include: ["bench/**/*.bench.{ts,tsx}"] },
      restoreMocks: true,
      // CI asks for a JSON report to build its closing summary line.
      reporters: process.env.VITEST_JSON_OUTPUT ? ["default", "json"] : ["default"],
      outputFile: process.env.VITEST_JSON_OUTPUT ? { json: process.env.VITEST_JSON_OUTPUT } : undefined,
      server: {
        deps: {
          inline: [/@capacitor\//],
        },
      },
    },
  }),
);
