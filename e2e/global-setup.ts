// Serves the built interface and bundles the virtual keyboard for injection into pages.
import { preview, type PreviewServer } from 'vite'
import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { bundleForPage, ROOT as root } from './bundle'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    hidScript: string
  }
}

let server: PreviewServer | undefined

export default async function setup(project: TestProject) {
  // E2E_DIST lets several checkouts' worth of work build and test side by side without sharing dist/.
  const outDir = process.env.E2E_DIST || `${root}/dist`
  if (!existsSync(`${outDir}/index.html`)) throw new Error('Build the interface first: npm run build')
  server = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  project.provide('baseUrl', url.replace(/\/$/, ''))
  project.provide('hidScript', await bundleForPage('testing/browserEntry.ts', 'virtualHid'))
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
  }
}
