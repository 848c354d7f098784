// Builds the interface for a bench that drives it in Chromium.
import { build } from 'vite'
import { ROOT } from '../e2e/bundle'

/**
 * Builds into `outDir` in `mode` ("production" for the shipped build, "test" for the one with the
 * test keyboards the browser tests use). `sourcemap` writes maps beside the chunks without naming
 * them in the code, so that the code run is the shipped code.
 */
export async function buildInterface(
  outDir: string,
  mode: 'production' | 'test',
  options: { sourcemap?: boolean } = {},
): Promise<void> {
  // The runner sets NODE_ENV to "test", which would give the development build of the libraries.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: options.sourcemap ? 'hidden' : false },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}
