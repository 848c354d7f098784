/*
 * Checks the policy from its smallest part to the finished build: which addresses count as a
 * server origin, how origins are put into the directives, which sources a set of build settings
 * yields, and how the text is escaped for the entry page. Most tests call the functions directly
 * with made-up servers. One starts a real Vite build in a child process, because only that shows
 * that a bad setting ends the build before there is any output.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyMetaTag, serverOrigin, webBuildSources } from './contentPolicy'

describe('content security policy', () => {
  it('names each server once, and takes https origins of the settings and http ones only on loopback', () => {
    const origins = [
      'https://a.example.com/api/',
      ' https://b.example.com:8443 ',
      'http://127.0.0.1:8080/api',
      'https://[::1]:8443/x',
      'https://Bücher.example',
      'http://c.example.com',
      'ws://127.0.0.1:1',
      'x',
      undefined,
      // Host names the address parser takes, which would end the policy's list of sources.
      'https://acct.example.com;script-src-elem',
      'https://acct.example.com"onload="x',
      'https://acct.example.com%3Bx',
      "https://acct.example.com'unsafe-inline'",
    ]
    // Five origins, then eight refusals: plain http to another machine, a ws address, text that is
    // no address, undefined, and the four host names with foreign marks. Accepted addresses lose
    // their path and surrounding blanks, and the URL parser turns the umlaut name into its ASCII
    // form, which the plain-host pattern then accepts.
    expect(origins.map(serverOrigin)).toEqual([
      'https://a.example.com',
      'https://b.example.com:8443',
      'http://127.0.0.1:8080',
      'https://[::1]:8443',
      'https://xn--bcher-kva.example',
      ...Array(8).fill(undefined),
    ])
    const policy = contentSecurityPolicy({
      connect: ['https://a.example.com', 'https://a.example.com', 'https://w.example.com'],
      images: ['https://s.example.com'],
    })
    // The closing semicolon belongs to the expectation: it shows that the list ends there, with
    // the repeated a.example.com named once and the plugin ahead of the given servers.
    expect(policy).toContain(
      "connect-src 'self' blob: data: http://127.0.0.1:9191 https://a.example.com https://w.example.com;",
    )
    expect(policy).toContain("img-src 'self' blob: data: https://s.example.com;")
  })

  // Paths and trailing slashes are there to be cut down to origins. The location hosts also carry
  // a blank after a comma and two commas at the end, which must not yield empty entries.
  const SETTINGS = {
    VITE_ACCOUNT_SERVER_URL: 'https://account.example.com/api',
    VITE_STATIC_FILE_SERVER: 'https://static.example.com/',
    VITE_CONFIG_SERVER_URL: 'https://config.example.com/',
    VITE_IP_LOCATION_HOSTS: 'https://ip1.example.com, https://ip2.example.com:444,,',
    VITE_WEATHER_SERVER_URL: 'https://weather.example.com',
  }
  // Expected origins stand in the order the settings are read, with the wildcards last. 'https:'
  // has two independent causes, an account server or a test build, so the last row gets it with no
  // settings at all; only the test build adds loopback on any port.
  it.each([
    [
      'the configured servers, and any https file store with an account server',
      SETTINGS,
      false,
      [
        'https://account.example.com',
        'https://static.example.com',
        'https://config.example.com',
        'https://ip1.example.com',
        'https://ip2.example.com:444',
        'https://weather.example.com',
        'https:',
      ],
    ],
    [
      'only the configured servers without an account server',
      { ...SETTINGS, VITE_ACCOUNT_SERVER_URL: '' },
      false,
      [
        'https://static.example.com',
        'https://config.example.com',
        'https://ip1.example.com',
        'https://ip2.example.com:444',
        'https://weather.example.com',
      ],
    ],
    ['nothing beside its own and the plugin when nothing is set', {}, false, []],
    ["the browser tests' stand-ins on this computer", {}, true, ['https:', 'http://127.0.0.1:*']],
  ])('a web build connects to %s', (_name, settings, testBuild, connect) => {
    // The static file server is the only source of pictures, and it appears among the connections
    // as well.
    expect(webBuildSources(settings, testBuild)).toEqual({
      connect,
      images: 'VITE_STATIC_FILE_SERVER' in settings ? ['https://static.example.com'] : [],
    })
  })
})

describe('server settings of the web build', () => {
  // The third column is the address the message must quote. For the location hosts that is the
  // failing entry alone, ip2.example.com, which has no scheme, while ip1 passes. The weather value
  // is not split, so it is taken as one address and refused as a whole.
  it.each([
    ['VITE_ACCOUNT_SERVER_URL', 'https://acct.example.com;script-src-elem', 'https://acct.example.com;script-src-elem'],
    ['VITE_STATIC_FILE_SERVER', 'https://static.example.com"><script>', 'https://static.example.com"><script>'],
    ['VITE_CONFIG_SERVER_URL', 'http://config.example.com', 'http://config.example.com'],
    ['VITE_IP_LOCATION_HOSTS', 'https://ip1.example.com, ip2.example.com', 'ip2.example.com'],
    // Only the location hosts are a list.
    [
      'VITE_WEATHER_SERVER_URL',
      'https://a.example.com,https://b.example.com',
      'https://a.example.com,https://b.example.com',
    ],
  ])('%s=%s is refused, naming the setting', (name, value, address) => {
    // A string given to toThrow matches as a substring; stopping at the bracket leaves the wording
    // of the hint free to change.
    expect(() => webBuildSources({ [name]: value }, false)).toThrow(
      `${name} is not a server address: ${JSON.stringify(address)} (`,
    )
  })

  it('stops the build with one line naming the setting, before anything is written', () => {
    const root = resolve(import.meta.dirname, '..')
    // Only the parent folder is created. The dist folder inside it does not exist yet, so finding
    // it later would mean the build had written something.
    const out = join(mkdtempSync(join(tmpdir(), 'selkoran-web-build-')), 'dist')
    const value = 'https://acct.example.com;script-src-elem'
    try {
      // Runs Vite's own script with the Node that runs the tests. The setting is placed after the
      // inherited environment, so it wins over a value already set there.
      const run = spawnSync(
        process.execPath,
        [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out],
        { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_ACCOUNT_SERVER_URL: value } },
      )
      expect(run.status).toBe(1)
      // Both streams are joined, so a banner or a stack trace on either of them would break the
      // single line.
      const lines = `${run.stdout}${run.stderr}`.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`VITE_ACCOUNT_SERVER_URL is not a server address: "${value}"`)
      expect(existsSync(out)).toBe(false)
    } finally {
      // Removes the temporary parent folder, also when an expectation above has failed.
      rmSync(resolve(out, '..'), { recursive: true, force: true })
    }
  })

  it('escapes what goes into the attribute of the entry page', () => {
    // Single quotes stay as they are because the attribute is wrapped in double ones. All marks
    // are replaced in one pass, so the ampersand of a new &quot; is not escaped a second time.
    expect(policyMetaTag(`img-src 'self' "x" <y> & z`)).toBe(
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self' &quot;x&quot; &lt;y&gt; &amp; z" />`,
    )
  })
})
