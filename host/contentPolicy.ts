// The interface's content security policy. A script that got into the page would reach the
// keyboards over HID (firmware mode included) and could ask the host to quit and install, so only
// the interface's own files run. The web build writes the policy into its entry page with the
// servers it is built for; the host sends its own with every answer of the app scheme, and a page
// keeps to both.

/** The music plugin on this computer (the interface's plugin client speaks only to this address). */
export const MUSIC_PLUGIN_ORIGIN = 'http://127.0.0.1:9191'

export interface PolicySources {
  /** Origins the page may connect to, beside its own and the music plugin. */
  connect: string[]
  /** Origins the page may show pictures from, beside its own, `blob:` and `data:`. */
  images: string[]
}

const line = (name: string, sources: string[]) => [name, ...new Set(sources)].join(' ')

export function contentSecurityPolicy({ connect, images }: PolicySources): string {
  return [
    line('default-src', ["'self'"]),
    // The video converter compiles FFmpeg's WebAssembly; nothing may evaluate script text.
    line('script-src', ["'self'", "'wasm-unsafe-eval'"]),
    // The UI kit puts its styles into style elements and style attributes as it draws.
    line('style-src', ["'self'", "'unsafe-inline'"]),
    line('img-src', ["'self'", 'blob:', 'data:', ...images]),
    line('media-src', ["'self'", 'blob:', 'data:']),
    line('font-src', ["'self'", 'data:']),
    line('connect-src', ["'self'", 'blob:', 'data:', MUSIC_PLUGIN_ORIGIN, ...connect]),
    line('object-src', ["'none'"]),
    // A base element would move every relative script address to another server.
    line('base-uri', ["'self'"]),
  ].join('; ')
}

/** The host's policy for the entry page: https servers of any name, since the host does not know
 * which ones the interface was built for; the page's own policy names them. */
export const PAGE_POLICY = contentSecurityPolicy({ connect: ['https:'], images: ['https:'] })

/** FFmpeg's worker takes its policy from its own answer, not from the page: it imports the core
 * from a `blob:` address the page made of the interface's own file, and fetches the WebAssembly so. */
export const WORKER_POLICY = [
  line('default-src', ["'none'"]),
  line('script-src', ["'self'", 'blob:', "'wasm-unsafe-eval'"]),
  line('connect-src', ["'self'", 'blob:']),
].join('; ')

/** The host's policy for an answer of the interface's own: a page keeps to the one of its
 * document, a worker to the one of its script, and for anything else the header does nothing. */
export function policyForContentType(contentType: string): string {
  return contentType.toLowerCase().startsWith('text/html') ? PAGE_POLICY : WORKER_POLICY
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A host name of letters, digits and hyphens in labels between dots, or an IPv6 address. The
 * address parser also takes ";", quotes and other marks in a host name, which would end a source
 * of the policy, or the attribute that carries it, and start something else. */
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/

/** The origin of a server setting, or none: https, or plain http to this computer only, as the
 * interface's clients take them, on a plain host name. */
export function serverOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address.trim())
    if (!PLAIN_HOST.test(url.hostname)) return undefined
    const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)
    return url.protocol === 'https:' || loopback ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The web build's settings that name servers. */
export interface ServerSettings {
  VITE_ACCOUNT_SERVER_URL?: string
  VITE_STATIC_FILE_SERVER?: string
  VITE_CONFIG_SERVER_URL?: string
  /** The one list among them: comma-separated. */
  VITE_IP_LOCATION_HOSTS?: string
  VITE_WEATHER_SERVER_URL?: string
}

/** The origins a setting names; a server it names that is not one stops the build here, with the
 * setting's name, since a policy without it would only fail later, page by page. */
function settingOrigins(settings: ServerSettings, name: keyof ServerSettings): string[] {
  const value = settings[name] ?? ''
  const addresses = (name === 'VITE_IP_LOCATION_HOSTS' ? value.split(',') : [value])
    .map((address) => address.trim())
    .filter((address) => address !== '')
  return addresses.map((address) => {
    const origin = serverOrigin(address)
    if (origin === undefined)
      throw new Error(
        `${name} is not a server address: ${JSON.stringify(address)} (https://host[:port], or http:// to 127.0.0.1, localhost or [::1])`,
      )
    return origin
  })
}

/**
 * What the web build's page may reach. A shared community item lies wherever the account server
 * says it does, on a file store no setting names, so with an account server any https address may
 * be fetched. The browser tests' build names its stand-in servers only when it runs, all on this
 * computer. Throws, naming the setting, on a server setting that is not a server address.
 */
export function webBuildSources(settings: ServerSettings, testBuild: boolean): PolicySources {
  const account = settingOrigins(settings, 'VITE_ACCOUNT_SERVER_URL')
  const images = settingOrigins(settings, 'VITE_STATIC_FILE_SERVER')
  return {
    connect: [
      ...account,
      ...images,
      ...settingOrigins(settings, 'VITE_CONFIG_SERVER_URL'),
      ...settingOrigins(settings, 'VITE_IP_LOCATION_HOSTS'),
      ...settingOrigins(settings, 'VITE_WEATHER_SERVER_URL'),
      ...(testBuild || account.length > 0 ? ['https:'] : []),
      ...(testBuild ? ['http://127.0.0.1:*'] : []),
    ],
    images,
  }
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/** The entry page's element that carries the policy, the policy escaped for its attribute. */
export function policyMetaTag(policy: string): string {
  const content = policy.replace(/[&"<>]/g, (mark) => ATTRIBUTE_ESCAPES[mark])
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`
}
