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
  const feed: UpdateFeed = { provider: 'generic', url, verifyChecksum: true, verifyPublisherSignature: true }
  updates.setFeed(feed)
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
