import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, serverOrigin, webBuildSources } from './contentPolicy'

describe('content security policy', () => {
  it('names each server once, and takes https origins of the settings and http ones only on loopback', () => {
    const origins = [
      'https://a.example.com/api/',
      ' https://b.example.com:8443 ',
      'http://127.0.0.1:8080/api',
      'http://c.example.com',
      'ws://127.0.0.1:1',
      'x',
      undefined,
    ]
    expect(origins.map(serverOrigin)).toEqual([
      'https://a.example.com',
      'https://b.example.com:8443',
      'http://127.0.0.1:8080',
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    const policy = contentSecurityPolicy({
      connect: ['https://a.example.com', 'https://a.example.com', 'https://w.example.com'],
      images: ['https://s.example.com'],
    })
    expect(policy).toContain(
      "connect-src 'self' blob: data: http://127.0.0.1:9191 https://a.example.com https://w.example.com;",
    )
    expect(policy).toContain("img-src 'self' blob: data: https://s.example.com;")
  })

  const SETTINGS = {
    VITE_ACCOUNT_SERVER_URL: 'https://account.example.com/api',
    VITE_STATIC_FILE_SERVER: 'https://static.example.com/',
    VITE_CONFIG_SERVER_URL: 'http://config.example.com',
    VITE_IP_LOCATION_HOSTS: 'https://ip1.example.com, https://ip2.example.com:444,,',
    VITE_WEATHER_SERVER_URL: 'https://weather.example.com',
  }
  it.each([
    [
      'the configured servers, and any https file store with an account server',
      SETTINGS,
      false,
      [
        'https://account.example.com',
        'https://static.example.com',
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
        'https://ip1.example.com',
        'https://ip2.example.com:444',
        'https://weather.example.com',
      ],
    ],
    ['nothing beside its own and the plugin when nothing is set', {}, false, []],
    ["the browser tests' stand-ins on this computer", {}, true, ['https:', 'http://127.0.0.1:*']],
  ])('a web build connects to %s', (_name, settings, testBuild, connect) => {
    expect(webBuildSources(settings, testBuild)).toEqual({
      connect,
      images: 'VITE_STATIC_FILE_SERVER' in settings ? ['https://static.example.com'] : [],
    })
  })
})
