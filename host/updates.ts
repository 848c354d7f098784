// The update client on the maker's generic feed: a check at load, downloads by the client itself,
// and the question whether to restart into a finished download.
import { HOST_MESSAGES, PAGE_REQUESTS } from './channels'
import type { HostI18n } from './i18n'
import type { HostLog, PageSender, Shell, UpdateFeed } from './shell'
import { isInterfaceAddress, liveWindow, sendToPage, type HostState } from './state'

export const UPDATE_FEED_FOLDER = 'exe/selkoRan/'

/** The feed's address on the configuration server, or none unless the server is an https address:
 * an update is a program that will run, so it never comes over plain HTTP. */
export function updateFeedUrl(server: string | undefined): string | undefined {
  if (!server) return undefined
  try {
    const url = new URL(server)
    if (url.protocol !== 'https:') return undefined
    // The folder goes below the server's path; a query (an access key, say) stays on the feed.
    url.pathname = `${url.pathname.replace(/\/?$/, '/')}${UPDATE_FEED_FOLDER}`
    url.hash = ''
    return url.href
  } catch {
    return undefined
  }
}

const field = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined

/** A version with a pre-release part ("1.2.0-beta.1"); build metadata alone ("1.2.0+7") is none. */
export function isPrerelease(version: string): boolean {
  return /^v?\d+\.\d+\.\d+-/.test(version.trim())
}

function isHttpsAddress(address: unknown, base: string): boolean {
  if (typeof address !== 'string') return false
  try {
    return new URL(address, base).protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Why an offered version is refused, or none to take it. The update client's own pre-release
 * switch does nothing for a generic feed, so a stable program would install a beta. Every file the
 * feed names must come over https: on Linux and on unsigned macOS builds the feed's checksum is
 * all that vouches for a download, and it says nothing of a file changed on the way.
 */
export function refusalOf(info: unknown, currentVersion: string, feedUrl: string): string | undefined {
  const version = field(info, 'version')
  if (typeof version !== 'string') return 'the feed names no version'
  if (isPrerelease(version) && !isPrerelease(currentVersion)) return `${version} is a pre-release`
  const files = field(info, 'files')
  const addresses = [...(Array.isArray(files) ? files.map((file) => field(file, 'url')) : []), field(info, 'path')]
  const plain = addresses.find((address) => address !== undefined && !isHttpsAddress(address, feedUrl))
  if (plain !== undefined) return `the file ${String(plain)} is not on an https address`
  return undefined
}

/** The client follows a redirect only to the same https origin: whoever answers the feed names
 * the files and their checksums. */
export function redirectAllowed(from: string, to: string): boolean {
  try {
    const target = new URL(to, from)
    return target.protocol === 'https:' && target.origin === new URL(from).origin
  } catch {
    return false
  }
}

export interface UpdateSetup {
  /** Answers the page's check request; fails when the check fails or no feed is set. */
  check(): Promise<unknown>
}

export function setupUpdates(shell: Shell, state: HostState, i18n: HostI18n, server: string | undefined): UpdateSetup {
  const { updates, log } = shell
  const url = updateFeedUrl(server)
  updates.on('checking-for-update', () => log.info(i18n.t('update.checking')))
  updates.on('update-available', (info) => {
    log.info(i18n.t('update.found', { version: String(field(info, 'version')) }))
    sendToPage(state, HOST_MESSAGES.updateFound, info)
  })
  updates.on('update-not-available', () => log.info(i18n.t('update.upToDate')))
  updates.on('error', (error) => log.error('Auto update error:', error))
  updates.on('download-progress', (progress) => {
    const [speed, percent, transferred, total] = ['bytesPerSecond', 'percent', 'transferred', 'total'].map((name) =>
      field(progress, name),
    )
    log.info(`speed ${speed} - ${percent}% (${transferred}/${total})`)
    sendToPage(state, HOST_MESSAGES.downloadProgress, progress)
  })
  updates.on('update-downloaded', (info) => {
    log.info('更新下载完成')
    sendToPage(state, HOST_MESSAGES.updateDownloaded, info)
    showRestartDialog(shell, state, i18n, log)
  })
  if (!url) {
    log.warn('未配置 https 更新服务器，跳过更新检查')
    return { check: () => Promise.reject(new Error('no https update feed is configured')) }
  }
  const feed: UpdateFeed = {
    provider: 'generic',
    url,
    verifyChecksum: true,
    verifyPublisherSignature: true,
    acceptUpdate: (info) => {
      const refusal = refusalOf(info, state.currentVersion, url)
      if (refusal) log.warn('拒绝更新:', refusal)
      return refusal === undefined
    },
    acceptRedirect: (from, to) => {
      const allowed = redirectAllowed(from, to)
      if (!allowed) log.warn('拒绝更新服务器的重定向:', from, '->', to)
      return allowed
    },
  }
  try {
    updates.setFeed(feed)
  } catch (error) {
    // A client that cannot take the host's rules checks nothing rather than without them.
    log.error('Auto update error:', error)
    return { check: () => Promise.reject(new Error('the update client refused the feed')) }
  }
  // The client reports its own failures through the error event.
  updates.checkForUpdatesAndNotify().catch(() => {})
  return { check: () => updates.checkForUpdatesAndNotify() }
}

function showRestartDialog(shell: Shell, state: HostState, i18n: HostI18n, log: HostLog): void {
  const window = liveWindow(state)
  if (!window) return
  shell.dialogs
    .showMessageBox(window, {
      type: 'info',
      title: i18n.t('update.titleAvailable'),
      message: i18n.t('update.downloadedConfirm'),
      buttons: [i18n.t('update.restartNow'), i18n.t('update.restartLater')],
    })
    .then((button) => {
      if (button === 0) shell.updates.quitAndInstall()
    })
    .catch((error) => log.error('Auto update error:', error))
}

/** Only the interface's own top frame may ask: an install ends the program. */
function fromInterface(state: HostState, sender: PageSender): void {
  if (!sender.topFrame || !isInterfaceAddress(state, sender.url))
    throw new Error('request from a page outside the interface')
}

export function installUpdateRequests(shell: Shell, state: HostState, setup: UpdateSetup): void {
  shell.messaging.handle(PAGE_REQUESTS.check, (sender) => {
    fromInterface(state, sender)
    return setup.check()
  })
  shell.messaging.handle(PAGE_REQUESTS.quitAndInstall, (sender) => {
    fromInterface(state, sender)
    shell.updates.quitAndInstall()
  })
}
