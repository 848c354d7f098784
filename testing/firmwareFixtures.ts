// Shared by the firmware tests: the fixture index and images served at the page's origin.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { vi } from 'vitest'

export const FIXTURE_DIR = resolve('e2e/fixtures/firmware')

export function fixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(FIXTURE_DIR, name)))
}

export interface ServedFile {
  body: Uint8Array | string
  status?: number
  type?: string
}

/** Replaces fetch: answers the given paths of the page origin, 404 for the rest; records the paths asked for. */
export function serveFiles(files: Record<string, ServedFile | (() => Promise<Response>)>): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    asked.push(url.pathname)
    const file = files[url.pathname]
    if (typeof file === 'function') return file()
    if (!file) return new Response('not found', { status: 404, statusText: 'Not Found' })
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const body = typeof file.body === 'string' ? file.body : new Blob([file.body as BlobPart])
    return new Response(body, {
      status: file.status ?? 200,
      headers: { 'content-type': file.type ?? 'application/octet-stream' },
    })
  })
  return asked
}
