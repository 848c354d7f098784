// Where the music plugin is downloaded: a fixed path on the maker's configuration server, whose
// address is a build setting (VITE_CONFIG_SERVER_URL, https). Without it there is nothing to open.
export const MUSIC_PLUGIN_DOWNLOAD_PATH = '/music/v2/Music.exe'

export function musicPluginDownloadUrl(server: string = import.meta.env.VITE_CONFIG_SERVER_URL ?? ''): string | null {
  try {
    const base = new URL(server)
    if (base.protocol !== 'https:') return null
    return new URL(MUSIC_PLUGIN_DOWNLOAD_PATH, base).href
  } catch {
    return null
  }
}
