// A page's main-thread work from a CPU profile of Chromium (the DevTools protocol's Profiler),
// with the share the interface framework spent: every sample with a function of the framework's
// runtime on its stack, which holds its renders and patches and the component render functions
// it calls. The built chunks are minified, so a function is placed by the source map beside its
// chunk.
import { existsSync, readFileSync } from 'node:fs'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import type { Page } from 'playwright-core'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

export interface ProfileFigures {
  /** Sampled time, idle excluded. */
  busyMs: number
  /** Sampled time with a framework function on the stack. */
  frameworkMs: number
  /** Sampled time whose nearest script function is the virtual keyboard's (the test double). */
  doubleMs: number
}

type CallFrame = ProfileNode['callFrame']

/** The script name the virtual keyboard's code carries in the page (see `openInterface`). */
export const DOUBLE_SCRIPT = 'virtual-keyboard.js'

const SAMPLING_US = 250
const FRAMEWORK_SOURCE = /node_modules\/@vue\/(runtime-core|runtime-dom|reactivity|shared)\//

/** Records the page's main thread for `ms` and answers the profile. */
export async function profilePage(page: Page, ms: number): Promise<Profile> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
  await cdp.send('Profiler.start')
  await page.waitForTimeout(ms)
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  await cdp.detach()
  return profile
}

/** Places a chunk's functions in their sources through the maps of the build in `outDir`. */
export function frameworkTest(baseUrl: string, outDir: string): (frame: CallFrame) => boolean {
  const maps = new Map<string, SourceMapConsumer | null>()
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = `${outDir}${url.slice(baseUrl.length).split('?')[0]}.map`
      maps.set(
        url,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : null,
      )
    }
    return maps.get(url)
  }
  return (frame) => {
    if (!frame.url.startsWith(baseUrl)) return false
    const source = mapOf(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source
    return source !== null && source !== undefined && FRAMEWORK_SOURCE.test(source)
  }
}

export function attribute(profile: Profile, isFramework: (frame: CallFrame) => boolean): ProfileFigures {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const under = new Map<number, boolean>()
  const underFramework = (id: number): boolean => {
    const known = under.get(id)
    if (known !== undefined) return known
    const up = parent.get(id)
    const answer = isFramework(byId.get(id)!.callFrame) || (up !== undefined && underFramework(up))
    under.set(id, answer)
    return answer
  }
  // The browser's own functions carry no script name: their time goes to the script that called them.
  const owner = (id: number | undefined): string => {
    const n = id === undefined ? undefined : byId.get(id)
    if (!n) return ''
    return n.callFrame.url || owner(parent.get(id!))
  }
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let busy = 0
  let framework = 0
  let double = 0
  samples.forEach((id, i) => {
    // A sample lasts until the next one.
    const us = deltas[i + 1] ?? SAMPLING_US
    if (byId.get(id)?.callFrame.functionName === '(idle)') return
    busy += us
    if (underFramework(id)) framework += us
    else if (owner(id).endsWith(DOUBLE_SCRIPT)) double += us
  })
  return { busyMs: busy / 1000, frameworkMs: framework / 1000, doubleMs: double / 1000 }
}
