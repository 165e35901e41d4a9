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
      include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}", "preview/**/*.test.ts"],
      setupFiles: ["test/setup.ts"],
      benchmark: { include: ["bench/**/*.bench.{ts,tsx}"] },
      restoreMocks: true,
      // A time-out only catches a test that hangs: on a loaded machine the
      // first import of the whole app, or an engine test over thousands of
      // songs, may take several seconds without anything being wrong.
      testTimeout: 30_000,
      hookTimeout: 30_000,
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
