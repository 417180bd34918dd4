import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumLaunchOptions } from './tests/support/chromium.ts'

const base = viteConfig({ mode: 'test', command: 'serve' })

// A loaded CI machine: polls and waits that drive a real browser get the time an event takes to
// arrive there, not the 1 s default. A wait that passes returns at once, so this costs nothing.
const browserWaits = { poll: { timeout: 10_000, interval: 20 } }
// Budgets, not waits: a test that passes ends as soon as it can, and one that hangs still fails.
// They fit a machine whose every core is busy with other work, where a transform or a browser start
// alone can take seconds.
const loadedMachine = { testTimeout: 60_000, hookTimeout: 60_000 }
const loadedMachineRoundTrips = { testTimeout: 90_000, hookTimeout: 120_000 }

// A fresh object for each project: the runner names a project's instances in place, so a shared
// one would carry the last project's name into the others.
const realChromium = () => ({
  enabled: true,
  headless: true,
  provider: playwright({ launchOptions: chromiumLaunchOptions() }),
  instances: [{ browser: 'chromium' as const }],
  api: { host: '127.0.0.1' },
  screenshotFailures: false,
})

export default mergeConfig(
  base,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            ...loadedMachine,
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'shell/**/*.test.ts', 'tests/lint/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', '**/*.e2e.test.ts', '**/node_modules/**'],
            setupFiles: ['tests/support/unitSetup.ts'],
          },
        },
        {
          // Components and modules whose behaviour depends on real layout, IndexedDB or streaming.
          extends: true,
          test: {
            name: 'browser',
            ...loadedMachine,
            expect: browserWaits,
            include: ['src/**/*.browser.test.ts', 'tests/components/**/*.browser.test.ts'],
            setupFiles: ['tests/support/headerWiring.ts'],
            globalSetup: ['tests/support/standInGlobalSetup.ts'],
            browser: realChromium(),
          },
        },
        {
          // Benchmarks in real Chromium: they print figures and assert nothing about time.
          extends: true,
          test: {
            name: 'bench',
            fileParallelism: false,
            // The two benchmark projects run one after the other, never beside each other.
            sequence: { groupOrder: 1 },
            include: ['bench/**/*.bench.browser.ts'],
            setupFiles: ['tests/support/headerWiring.ts'],
            testTimeout: 600_000,
            globalSetup: ['tests/support/standInGlobalSetup.ts'],
            browser: realChromium(),
          },
        },
        {
          extends: true,
          test: {
            name: 'bench-node',
            fileParallelism: false,
            sequence: { groupOrder: 2 },
            environment: 'node',
            include: ['bench/**/*.bench.node.ts'],
            setupFiles: ['tests/support/headerWiring.ts'],
            // Builds every page once per run, before any benchmark measures.
            globalSetup: ['bench/support/benchNodeGlobalSetup.ts'],
            testTimeout: 900_000,
          },
        },
        {
          // The built page of each edition, served on 127.0.0.1 and driven through playwright-core.
          extends: true,
          test: {
            name: 'e2e',
            expect: browserWaits,
            environment: 'node',
            include: ['tests/e2e/**/*.e2e.test.ts'],
            globalSetup: ['tests/support/e2eGlobalSetup.ts'],
            setupFiles: ['tests/support/headerWiring.ts'],
            ...loadedMachineRoundTrips,
            fileParallelism: true,
          },
        },
        {
          // The desktop shell's Chromium host as a real window, in an X display of its own.
          extends: true,
          test: {
            name: 'desktop',
            expect: browserWaits,
            environment: 'node',
            include: ['shell/**/*.e2e.test.ts'],
            globalSetup: ['shell/testing/desktopGlobalSetup.ts'],
            ...loadedMachineRoundTrips,
          },
        },
      ],
    },
  }),
)
