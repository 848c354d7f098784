import { defineConfig } from 'vitest/config'
import type { Plugin, HtmlTagDescriptor } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, writeSync } from 'node:fs'
import { contentSecurityPolicy, policyMetaTag, webBuildSources } from './host/contentPolicy.js'

const src = fileURLToPath(new URL('./src', import.meta.url))

// `vite --mode virtual`: the dev server injects the virtual keyboard before the interface starts,
// and a stand-in music plugin answers on its port when nothing else does.
function virtualKeyboardDevServer(): Plugin {
  return {
    name: 'selkoran-virtual-keyboard',
    apply: 'serve',
    async configureServer(server) {
      try {
        // Loaded through the dev server, so that the config itself imports no test code.
        const standIn = (await server.ssrLoadModule(
          '/testing/musicPluginStandIn.ts',
        )) as typeof import('./testing/musicPluginStandIn')
        const plugin = await standIn.startMusicPluginStandIn({ port: standIn.MUSIC_PLUGIN_PORT })
        server.httpServer?.once('close', () => void plugin.close())
      } catch (e) {
        server.config.logger.warn(`music plugin stand-in not started: ${(e as Error).message}`)
      }
    },
    // After Vite's client, which sets the `define` constants the keyboard lookup reads, and before
    // the entry in the body: module scripts run in the page's order.
    transformIndexHtml: () => [
      { tag: 'script', attrs: { type: 'module', src: '/testing/devVirtual.ts' }, injectTo: 'head' },
    ],
  }
}

// The interface's own asset files (brand pictures, language packs, built-in effects) are served
// at ./assets/ as they are, beside the bundle's hashed files: the dev server serves the project
// folder itself, and the build copies the folder into the output.
function staticAssets(): Plugin {
  const from = fileURLToPath(new URL('./assets', import.meta.url))
  let outDir = 'dist'
  return {
    name: 'selkoran-static-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      if (existsSync(from)) cpSync(from, `${outDir}/assets`, { recursive: true })
    },
  }
}

// FFmpeg's core, WebAssembly module and worker (with the two modules the worker imports) are the
// interface's own files at ./assets/js/, copied from the installed packages: the video converter
// never reaches another origin. The dev server answers the same addresses from node_modules.
const FFMPEG_FILES: Record<string, string> = {
  'ffmpeg-core.js': '@ffmpeg/core/dist/esm/ffmpeg-core.js',
  'ffmpeg-core.wasm': '@ffmpeg/core/dist/esm/ffmpeg-core.wasm',
  'worker.js': '@ffmpeg/ffmpeg/dist/esm/worker.js',
  'const.js': '@ffmpeg/ffmpeg/dist/esm/const.js',
  'errors.js': '@ffmpeg/ffmpeg/dist/esm/errors.js',
}
function ffmpegFiles(): Plugin {
  const modules = fileURLToPath(new URL('./node_modules/', import.meta.url))
  let outDir = 'dist'
  // Only a real build writes the files; the test runner's dev server closes its bundle too.
  let writes = false
  return {
    name: 'selkoran-ffmpeg-files',
    configResolved(config) {
      outDir = config.build.outDir
      writes = config.command === 'build' && config.build.write !== false
    },
    configureServer(server) {
      server.middlewares.use('/assets/js/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        const from = FFMPEG_FILES[name]
        if (!from) return next()
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript')
        res.end(readFileSync(modules + from))
      })
    },
    closeBundle() {
      if (!writes) return
      mkdirSync(`${outDir}/assets/js`, { recursive: true })
      for (const [name, from] of Object.entries(FFMPEG_FILES))
        copyFileSync(modules + from, `${outDir}/assets/js/${name}`)
    },
  }
}

// The built entry page carries the interface's content security policy, with the servers this
// build is set up for, right after the character set (which must stay within the page's first
// bytes) and before any script. The development server goes without: its hot reload evaluates code.
function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  const charset = /<meta charset="UTF-8" \/>/
  return {
    name: 'selkoran-content-security-policy',
    apply: 'build',
    configResolved(config) {
      try {
        policy = contentSecurityPolicy(webBuildSources(config.env, config.mode === 'test'))
      } catch (error) {
        // A wrong server setting is told in its one line, without the build's stack trace around
        // it; written at once, since the process ends right after.
        writeSync(process.stderr.fd, `${error instanceof Error ? error.message : String(error)}\n`)
        process.exit(1)
      }
    },
    transformIndexHtml(html) {
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to put the policy after')
      return html.replace(charset, (tag) => `${tag}\n    ${policyMetaTag(policy)}`)
    },
  }
}

// Every start runs the start-up module and draws one page: the start-up's files and the files
// that every page imports are fetched beside the entry, instead of after the entry has run and
// loaded its language. A file that only some pages need is not among them, so that a start on one
// page fetches nothing that only another page uses. The home page's own files and its logo are
// listed in an inert template, which the entry puts in place when a start opens on the home page
// (main.ts); any other page's files come with its route.
const START_MODULE = '/src/bootstrap.ts'
const PAGE_MODULE = /\/src\/(views\/default\/[^/]+|layout\/default)\/index\.vue$/
const HOME_MODULE = '/src/views/default/home/index.vue'
const HOME_IMAGES = ['assets/selkoran/logo/logo.png']
// The entry looks for the template under this id.
const HOME_FILES_TEMPLATE = 'home-page-files'

function preloadStartFiles(): Plugin {
  return {
    name: 'selkoran-preload-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const closure = (file: string, into = new Set<string>()) => {
          const chunk = bundle[file]
          if (into.has(file) || chunk?.type !== 'chunk') return into
          into.add(file)
          chunk.imports.forEach((f) => closure(f, into))
          return into
        }
        const chunkOf = (id: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id))
          if (!chunk) throw new Error(`index.html: no chunk of ${id} to preload`)
          return chunk
        }
        const everyPage = chunks
          .filter((c) => c.facadeModuleId && PAGE_MODULE.test(c.facadeModuleId))
          .map((c) => closure(c.fileName))
          .reduce((common, next) => new Set([...common].filter((f) => next.has(f))))
        // The entry's own static imports are preloaded already.
        const done = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c.fileName)]))
        const take = (files: Iterable<string>) => {
          const fresh = [...new Set(files)].filter((f) => !done.has(f))
          fresh.forEach((f) => done.add(f))
          return fresh
        }
        const start = take([...closure(chunkOf(START_MODULE).fileName), ...everyPage])
        const home = take(closure(chunkOf(HOME_MODULE).fileName))
        const assetOf = (path: string) =>
          Object.values(bundle).find(
            (a) => a.type === 'asset' && a.originalFileNames.some((name) => name.endsWith(path)),
          )?.fileName
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs })
        const links = (files: string[]) => [
          ...files
            .flatMap((f) => {
              const chunk = bundle[f]
              return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
            })
            .map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `/${file}` })),
          ...files.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `/${file}` })),
        ]
        // A picture shipped with a double-density copy is preloaded as the screen will choose it.
        const images = HOME_IMAGES.flatMap((path) => {
          const file = assetOf(path)
          const double = assetOf(path.replace(/\.png$/, '@2x.png'))
          if (!file) return []
          return [
            link({
              rel: 'preload',
              as: 'image',
              href: `/${file}`,
              ...(double && { imagesrcset: `/${file} 1x, /${double} 2x` }),
            }),
          ]
        })
        return [
          ...links(start).map((tag): HtmlTagDescriptor => ({ ...tag, injectTo: 'head' })),
          {
            tag: 'template',
            attrs: { id: HOME_FILES_TEMPLATE },
            children: [...links(home), ...images],
            injectTo: 'head',
          },
        ]
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [
    vue(),
    staticAssets(),
    ffmpegFiles(),
    preloadStartFiles(),
    contentSecurityPolicyMeta(),
    ...(mode === 'virtual' ? [virtualKeyboardDevServer()] : []),
  ],
  resolve: { alias: { '@': src } },
  define: {
    // Developer tools are compiled out of every build; flip these only in a local checkout.
    __DEBUG_MODE__: 'false',
    __SHOW_DEV_TOOLS__: 'false',
    __VIRTUAL_KEYBOARD__: JSON.stringify(mode === 'virtual'),
    // Unit tests run in mode "test"; browser tests run on a build made with `--mode test`.
    __TEST_KEYBOARDS__: JSON.stringify(mode === 'virtual' || mode === 'test'),
    // The languages register their texts as message functions, so the shipped build leaves the
    // message compiler out (tests and the development server keep it for texts set by hand).
    __INTLIFY_DROP_MESSAGE_COMPILER__: JSON.stringify(mode === 'production'),
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    rolldownOptions: {
      // The test keyboards' records are pure data: when a build leaves the lookup's test branch
      // out, nothing of them stays in the bundle (an eager glob is hoisted past the flag).
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/testing/keyboards/') },
    },
  },
  server: { port: 5173 },
  preview: { port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['testing/unitSetup.ts'],
          exclude: ['testing/host/**'],
        },
      },
      {
        // The desktop host's tests need its own packages in host/node_modules (`npm run test:host`).
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'testing/host/**/*.test.ts'],
          exclude: ['host/node_modules/**', 'host/build/**', 'host/release/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'happy-dom',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
    ],
  },
}))
