// The two rules placed inside the real update library: its own HTTP executor (no network: the
// request is a stand-in that reports a redirect as the shell's does) and its version hook.
import { EventEmitter } from 'node:events'
import { ElectronHttpExecutor } from 'electron-updater/out/electronHttpExecutor'
import type { AppUpdater } from 'electron-updater'
import { describe, expect, it, vi } from 'vitest'
import { electronUpdateClient, guardRedirects } from './updateClient'
import type { UpdateFeed } from '../shell'

const FEED = { protocol: 'https:', hostname: 'config.example.com', path: '/exe/selkoRan/latest.yml' }

function redirect(location: string, accept: (from: string, to: string) => boolean) {
  const executor = new ElectronHttpExecutor()
  guardRedirects(executor, accept)
  const request = Object.assign(new EventEmitter(), { abort: vi.fn() })
  const followed: unknown[] = []
  const failures: Error[] = []
  const handlers = (executor as unknown as { addRedirectHandlers: (...args: unknown[]) => void }).addRedirectHandlers
  handlers.call(
    executor,
    request,
    { ...FEED },
    (error: Error) => failures.push(error),
    0,
    (next: unknown) => followed.push(next),
  )
  request.emit('redirect', 302, 'GET', location)
  return { followed, failures, aborted: request.abort.mock.calls.length }
}

describe('update library adapter', () => {
  it('asks before each redirect and fails the request on a refusal', () => {
    const asked: string[][] = []
    const sameHost = (from: string, to: string) => (asked.push([from, to]), new URL(to).host === new URL(from).host)
    const kept = redirect('https://config.example.com/mirror/latest.yml', sameHost)
    expect(kept.failures).toEqual([])
    expect(kept.followed).toMatchObject([{ hostname: 'config.example.com', path: '/mirror/latest.yml' }])
    const refused = redirect('https://evil.example.com:8443/latest.yml', sameHost)
    expect(refused.followed).toEqual([])
    expect(refused.failures.map((e) => e.message)).toEqual([
      'refused the redirect from https://config.example.com/exe/selkoRan/latest.yml to https://evil.example.com:8443/latest.yml',
    ])
    expect(refused.aborted).toBe(1)
    expect(asked[1]).toEqual([
      'https://config.example.com/exe/selkoRan/latest.yml',
      'https://evil.example.com:8443/latest.yml',
    ])
  })

  it('refuses to start on a library whose executor has no redirect handler', () => {
    expect(() => guardRedirects({}, () => true)).toThrow('no redirect handler')
  })

  it("puts the host's answer before the library's own check of an offered version", async () => {
    const builtIn = vi.fn(async () => true)
    const updater = {
      isUpdateSupported: builtIn,
      httpExecutor: new ElectronHttpExecutor(),
      setFeedURL: vi.fn(),
    } as unknown as AppUpdater
    const feed: UpdateFeed = {
      provider: 'generic',
      url: 'https://config.example.com/exe/selkoRan/',
      verifyChecksum: true,
      verifyPublisherSignature: true,
      acceptUpdate: (info) => (info as { version: string }).version === '1.2.0',
      acceptRedirect: () => true,
    }
    electronUpdateClient(updater, console).setFeed(feed)
    expect(updater).toMatchObject({ allowPrerelease: false, allowDowngrade: false, disableWebInstaller: true })
    await expect(updater.isUpdateSupported({ version: '1.2.0-beta.1' } as never)).resolves.toBe(false)
    expect(builtIn).not.toHaveBeenCalled()
    await expect(updater.isUpdateSupported({ version: '1.2.0' } as never)).resolves.toBe(true)
    expect(builtIn).toHaveBeenCalledTimes(1)
  })
})
