import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync } from 'node:fs'

const src = fileURLToPath(new URL('./src', import.meta.url))

// `vite --mode virtual`: the dev server injects the virtual keyboard before the interface starts.
function virtualKeyboardDevServer(): Plugin {
  return {
    name: 'selkoran-virtual-keyboard',
    apply: 'serve',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { type: 'module', src: '/testing/devVirtual.ts' }, injectTo: 'head-prepend' },
    ],
  }
}

// The interface's own asset files (brand pictures, language packs, built-in effects) are served
// at ./assets/ as they are, beside the bundle's hashed files: the dev server serves the project
// folder itself, and the build copies the folder into the output.
function staticAssets(): Plugin {
  const from = fileURLToPath(new URL('./assets', import.meta.url))
  let outDir = 'dist'
  return {
    name: 'selkoran-static-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      if (existsSync(from)) cpSync(from, `${outDir}/assets`, { recursive: true })
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [vue(), staticAssets(), ...(mode === 'virtual' ? [virtualKeyboardDevServer()] : [])],
  resolve: { alias: { '@': src } },
  define: {
    // Developer tools are compiled out of every build; flip these only in a local checkout.
    __DEBUG_MODE__: 'false',
    __SHOW_DEV_TOOLS__: 'false',
    __VIRTUAL_KEYBOARD__: JSON.stringify(mode === 'virtual'),
    // Unit tests run in mode "test"; browser tests run on a build made with `--mode test`.
    __TEST_KEYBOARDS__: JSON.stringify(mode === 'virtual' || mode === 'test'),
  },
  server: { port: 5173 },
  preview: { port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts', 'host/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'happy-dom',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
    ],
  },
}))
