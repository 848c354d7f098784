// Serves the built interface and bundles the virtual keyboard for injection into pages.
import { build, preview, type PreviewServer } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    hidScript: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))
let server: PreviewServer | undefined

export async function bundleVirtualHid(): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'testing/browserEntry.ts', formats: ['iife'], name: 'virtualHid', fileName: 'virtual-hid' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk')
      if (chunk && 'code' in chunk) return chunk.code
    }
  }
  throw new Error('virtual keyboard bundle produced no code')
}

export default async function setup(project: TestProject) {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('Build the interface first: npm run build')
  server = await preview({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', preview: { port: 0, host: '127.0.0.1' } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  project.provide('baseUrl', url.replace(/\/$/, ''))
  project.provide('hidScript', await bundleVirtualHid())
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
  }
}
