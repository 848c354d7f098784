/*
 * Drives the bridge from both ends of a fake shell: page calls go through the exposed API, host
 * messages through the shell's deliver, and answers to requests are set by hand. Tests build their
 * own pair with bridge(), so subscriptions, recorded requests and the chosen language do not carry
 * over between them. The last test checks the language part of that by asking a second bridge.
 */
import { describe, expect, it, vi } from 'vitest'
import { installBridge, type HostAPI } from './bridge'
import { HOST_MESSAGES, PAGE_REQUESTS } from './channels'
import { fakeBridgeShell } from '../testing/host/fakeBridgeShell'

function bridge() {
  const shell = fakeBridgeShell()
  installBridge(shell)
  // Read back from what the shell was told to expose, not from createHostAPI, so the name the page
  // finds the API under is covered as well.
  return { shell, api: shell.exposed.get('hostAPI') as HostAPI }
}

describe('page bridge', () => {
  it('exposes exactly the members the page may call', () => {
    const { shell, api } = bridge()
    expect([...shell.exposed.keys()]).toEqual(['hostAPI'])
    // The list is complete on purpose: a member added to the API or dropped from it fails here
    // until the list is changed too.
    expect(Object.keys(api).sort()).toEqual([
      'checkForUpdates',
      'getLocale',
      'onDownloadProgress',
      'onHIDConnect',
      'onHIDDisconnect',
      'onUpdateAvailable',
      'onUpdateDownloaded',
      'quitAndInstall',
      'removeAllListeners',
      'setLocale',
      't',
    ])
    expect(Object.isFrozen(api)).toBe(true)
  })

  it.each([
    ['onHIDConnect', HOST_MESSAGES.deviceAppeared, { vendorId: 1, productId: 2, path: 'p' }],
    ['onHIDDisconnect', HOST_MESSAGES.deviceVanished, { id: '1:2:p' }],
    ['onUpdateAvailable', HOST_MESSAGES.updateFound, { version: '1.1.0' }],
    ['onDownloadProgress', HOST_MESSAGES.downloadProgress, { percent: 5 }],
    ['onUpdateDownloaded', HOST_MESSAGES.updateDownloaded, { version: '1.1.0' }],
  ] as const)('%s hands the callback the payload alone', (member, channel, payload) => {
    const { shell, api } = bridge()
    const callback = vi.fn()
    api[member](callback)
    shell.deliver(channel, payload)
    // One call with one argument. An extra argument beside the payload, such as an event object,
    // would show up in the inner array and fail.
    expect(callback.mock.calls).toEqual([[payload]])
  })

  it('calls a callback subscribed twice twice, and drops only its own subscriptions of one message', () => {
    const { shell, api } = bridge()
    const connect = vi.fn()
    const disconnect = vi.fn()
    const other = vi.fn()
    // Each subscription stores its own remover, so the one delivery of 'a' calls connect twice.
    // removeAllListeners then runs both removers, and 'b' reaches only other, which was put on the
    // shell directly and is unknown to the bridge.
    api.onHIDConnect(connect)
    api.onHIDConnect(connect)
    api.onHIDDisconnect(disconnect)
    shell.on(HOST_MESSAGES.deviceAppeared, other)
    shell.deliver(HOST_MESSAGES.deviceAppeared, { path: 'a' })
    expect(connect).toHaveBeenCalledTimes(2)
    api.removeAllListeners(HOST_MESSAGES.deviceAppeared)
    shell.deliver(HOST_MESSAGES.deviceAppeared, { path: 'b' })
    shell.deliver(HOST_MESSAGES.deviceVanished, { id: 'x' })
    expect(connect).toHaveBeenCalledTimes(2)
    expect(other).toHaveBeenCalledTimes(2)
    expect(disconnect).toHaveBeenCalledTimes(1)
    // A name that is no host message is refused, not passed on.
    api.removeAllListeners('anything' as never)
    // The subscription left is the one onHIDDisconnect made; the unknown name returned before any
    // remover ran.
    expect(shell.listeners(HOST_MESSAGES.deviceVanished)).toBe(1)
  })

  it('calls every callback of a message on its own, past one that throws', () => {
    const { shell, api } = bridge()
    // Keeps the expected error out of the test output and counts it, since the bridge reports a
    // failing callback through console.error.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    api.onUpdateAvailable(() => {
      throw new Error('page bug')
    })
    api.onUpdateAvailable(later)
    expect(() => shell.deliver(HOST_MESSAGES.updateFound, { version: '2.0.0' })).not.toThrow()
    expect(later.mock.calls).toEqual([[{ version: '2.0.0' }]])
    expect(quiet).toHaveBeenCalledTimes(1)
    quiet.mockRestore()
  })

  it('sends the two update requests and passes the answer or the failure back', async () => {
    const { shell, api } = bridge()
    shell.answers.set(PAGE_REQUESTS.check, () => Promise.resolve({ updateInfo: { version: '2.0.0' } }))
    await expect(api.checkForUpdates()).resolves.toEqual({ updateInfo: { version: '2.0.0' } })
    shell.answers.set(PAGE_REQUESTS.check, () => Promise.reject(new Error('feed down')))
    await expect(api.checkForUpdates()).rejects.toThrow('feed down')
    // No answer is set for this request. The bridge awaits the shell and drops whatever comes
    // back, so the page gets undefined.
    await expect(api.quitAndInstall()).resolves.toBeUndefined()
    // The check that failed is listed too: a rejection is passed on, not retried.
    expect(shell.invoked).toEqual([PAGE_REQUESTS.check, PAGE_REQUESTS.check, PAGE_REQUESTS.quitAndInstall])
  })

  it('translates in English until the page picks a supported language', () => {
    const { api } = bridge()
    expect(api.t('app.trayQuit')).toBe('Quit')
    expect(api.t('update.found', { version: '3' })).toBe('New version 3 found, downloading...')
    // Values that are no record fill in nothing, as no values do.
    for (const values of [null, 'x', 3, ['a']])
      expect(api.t('update.found', values as never)).toBe('New version {{version}} found, downloading...')
    // An unsupported name leaves the language as it was, and the return value is the language now
    // in use, not the one asked for.
    expect(api.setLocale('pt_BR')).toBe('en')
    expect(api.setLocale('ja')).toBe('ja')
    expect(api.getLocale()).toBe('ja')
    expect(api.t('app.trayQuit')).toBe('終了')
    // Every page gets a fresh bridge in English.
    expect(bridge().api.getLocale()).toBe('en')
  })
})
