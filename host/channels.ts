// Transport names of the host's messages to the page and of the page's requests to the host;
// the page bridge and the host's main script both take them from here.
export const HOST_MESSAGES = {
  deviceAppeared: 'hid-device-connected',
  deviceVanished: 'hid-device-disconnected',
  updateFound: 'update-available',
  downloadProgress: 'download-progress',
  updateDownloaded: 'update-downloaded',
} as const

export type HostMessage = (typeof HOST_MESSAGES)[keyof typeof HOST_MESSAGES]

export const PAGE_REQUESTS = {
  check: 'check-for-updates',
  quitAndInstall: 'quit-and-install',
} as const
