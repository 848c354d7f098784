// Bundles a page-side entry into one self-contained script for page.addInitScript/addScriptTag.
import { build, type InlineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

// A DOM test environment gives modules an http address; their folder is still known.
export const ROOT = import.meta.dirname
  ? `${resolve(import.meta.dirname, '..')}/`
  : fileURLToPath(new URL('..', import.meta.url))

/**
 * `entry` is relative to the project root; `name` is the script's global. `extra` adds plugins
 * and defines for an entry that imports the interface's own components.
 */
export async function bundleForPage(
  entry: string,
  name: string,
  extra: Pick<InlineConfig, 'plugins' | 'define'> = {},
): Promise<string> {
  const result = await build({
    root: ROOT,
    configFile: false,
    ...extra,
    logLevel: 'silent',
    resolve: { alias: { '@': `${ROOT}src` } },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name, fileName: name },
    },
  })
  for (const out of Array.isArray(result) ? result : [result]) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk')
      // Component styles come out as a separate sheet; the script puts it into the page itself.
      const css = out.output
        .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
        .map((o) => ('source' in o ? String(o.source) : ''))
        .join('\n')
      const addSheet = css
        ? `;(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s) })();\n`
        : ''
      if (chunk && 'code' in chunk) return addSheet + chunk.code
    }
  }
  throw new Error(`${entry}: the bundle produced no code`)
}
