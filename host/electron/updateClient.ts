// The update client's port filled by electron-updater. Two of the host's rules reach inside the
// library: its hook for a version it is about to take, and the redirect handler of its HTTP
// executor, through which the feed and full downloads pass. Differential downloads stay off: their
// range requests follow redirects in the library's own code, past that handler.
import type { AppUpdater } from 'electron-updater'
import type { HostLog, UpdateClient } from '../shell'

interface RequestAddress {
  protocol?: string | null
  hostname?: string | null
  port?: string | number | null
  path?: string | null
}

type RedirectHandlers = (
  request: unknown,
  options: RequestAddress,
  reject: (error: Error) => void,
  redirectCount: number,
  handler: (options: RequestAddress) => void,
) => void

const addressOf = ({ protocol, hostname, port, path }: RequestAddress) =>
  `${protocol ?? ''}//${hostname ?? ''}${port ? `:${port}` : ''}${path ?? ''}`

/** Puts `accept` before every redirect the executor would follow; a refusal fails the request. */
export function guardRedirects(executor: unknown, accept: (from: string, to: string) => boolean): void {
  const target = executor as { addRedirectHandlers?: RedirectHandlers }
  const follow = target.addRedirectHandlers
  // Without the handler the library's inside has changed; no check would be better than a silent one.
  if (typeof follow !== 'function') throw new Error('the update client has no redirect handler to guard')
  target.addRedirectHandlers = function (request, options, reject, redirectCount, handler) {
    follow.call(this, request, options, reject, redirectCount, (next) => {
      const [from, to] = [addressOf(options), addressOf(next)]
      if (!accept(from, to)) throw new Error(`refused the redirect from ${from} to ${to}`)
      handler(next)
    })
  }
}

/** The system notice of a finished download, worded as the library words its own. */
export function downloadNotice(version: string, appName: string): { title: string; body: string } {
  return {
    title: 'A new update is ready to install',
    body: `${appName} version ${version} has been downloaded and will be automatically installed on exit`,
  }
}

export function electronUpdateClient(
  updater: AppUpdater,
  log: HostLog,
  /** Tells the user that a version has been downloaded. */
  notify: (version: string) => void,
): UpdateClient {
  updater.logger = log
  return {
    setFeed(feed) {
      // electron-updater checks every download against the sha512 the feed lists, always. The
      // publisher's signature is checked where the platform signs programs: on Windows against
      // the publisher names that packaging writes into the program's update settings, on macOS
      // by the system's own updater.
      updater.setFeedURL({ provider: feed.provider, url: feed.url })
      updater.allowDowngrade = false
      updater.allowPrerelease = false
      updater.disableWebInstaller = true
      updater.disableDifferentialDownload = true
      const supported = updater.isUpdateSupported
      updater.isUpdateSupported = async (info) => feed.acceptUpdate(info) && (await supported(info))
      guardRedirects((updater as unknown as { httpExecutor: unknown }).httpExecutor, feed.acceptRedirect)
    },
    // The library's own call of this name leaves a failed download's promise without a handler;
    // the failure reaches the host through the error event, so only the notice waits on it here.
    async checkForUpdatesAndNotify() {
      const result = await updater.checkForUpdates()
      result?.downloadPromise?.then(
        () => {
          try {
            notify(result.updateInfo.version)
          } catch (error) {
            log.warn('更新下载完成通知失败:', error)
          }
        },
        () => {},
      )
      return result
    },
    quitAndInstall: () => updater.quitAndInstall(),
    on: (event, listener) => void updater.on(event as 'error', listener),
  }
}
