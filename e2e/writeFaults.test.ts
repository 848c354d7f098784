// Every write a user can make on the pages, once with every send of its command refused and once
// with every reply lost while the keyboard still takes it: the page tells the failure in its own
// language within the write's time-outs, tells no success, and once it is back on the keyboard
// (reconnected from the home page when the link ended) shows what the keyboard holds. Each row runs
// in English under one fault and in another language under the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appendFileSync } from 'node:fs'
import { launchBrowser } from './browser'
import type { CommandFault } from '../testing/virtualKeyboard'
import {
  LANGUAGES,
  closeSessions,
  dropSession,
  faultCommand,
  openRoute,
  path,
  reconnect,
  reread,
  sessionKey,
  sessionPage,
  startedAt,
  toldMark,
  toldSince,
  uncaughtErrors,
  usePluginStandIn,
  type Language,
  type Texts,
  type Told,
  type WriteRow,
} from './writeFaultWorld'
import { KEY_ROWS } from './writeFaultRows/keys'
import { MACRO_ROWS } from './writeFaultRows/macro'
import { LIGHTING_ROWS } from './writeFaultRows/lighting'
import { PERFORMANCE_ROWS } from './writeFaultRows/performance'
import { SCREEN_ROWS } from './writeFaultRows/screens'
import { SETTINGS_ROWS } from './writeFaultRows/settings'
import { startMusicPluginStandIn, type MusicPluginStandIn } from '../testing/musicPluginStandIn'

const TABLE: WriteRow[] = [
  ...KEY_ROWS,
  ...MACRO_ROWS,
  ...LIGHTING_ROWS,
  ...PERFORMANCE_ROWS,
  ...SCREEN_ROWS,
  ...SETTINGS_ROWS,
]

/** Messages that tell a failed write, and what tells a success. */
const FAILURE_KEYS = ['link_state', 'error', 'screen_text14', 'led_text33', 'firmware_update_failed']
const SUCCESS_KEYS = ['macro_success', 'axail_tips', 'led_text32', 'screen_text13', 'write_success']
/**
 * Beyond the write's own time-outs: the page's work around the send, and a loaded machine, whose
 * timers run late in proportion to what they wait.
 */
const slack = (waits: number) => 2000 + waits / 2
/** How long after the limit the test still looks for a late failure, to say how late it came. */
const LATE_MS = 6000

const OTHER: Language[] = ['de', 'th', 'ar']
const FAULTS: Array<[CommandFault, string]> = [
  ['refuse', 'every send refused'],
  ['lose', 'every reply lost'],
]

interface Cell {
  row: WriteRow
  fault: CommandFault
  lang: Language
  name: string
}

// English under one fault and another language under the other, both turning from row to row.
const CELLS: Cell[] = TABLE.flatMap((row, i) =>
  FAULTS.map(([fault, told], f) => {
    const lang = (i + f) % 2 === 0 ? 'en' : OTHER[Math.floor(i / 2) % OTHER.length]
    return { row, fault, lang, name: `${row.write} | ${told} | ${lang}` }
  }),
)

let browser: Browser
let plugin: MusicPluginStandIn
beforeAll(async () => {
  browser = await launchBrowser()
  plugin = await startMusicPluginStandIn()
  // A steady sound, so that the music tab streams frames all the time.
  plugin.fixAmplitude(700)
  usePluginStandIn(plugin.origin)
})
afterAll(async () => {
  await closeSessions()
  await browser?.close()
  await plugin?.close()
})

const textsOf = (t: Texts, keys: string[]) => keys.map((k) => t[k].trim()).filter(Boolean)
const hasAny = (text: string, texts: string[]) => texts.some((x) => text.includes(x))
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

const refusedSends = (page: Page) => page.evaluate(() => window.__virtualKeyboards![0].refusedSends)
/** Reports of the command the keyboard received since the moment (page clock). */
const received = (page: Page, cmd: number, since: number) =>
  page.evaluate(
    ([c, at]) =>
      window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c && e.time >= at).length,
    [cmd, since] as const,
  )

/** Waits for the first failure message after the mark; undefined when none came in time. */
async function firstFailure(page: Page, count: number, texts: string[], ms: number): Promise<Told | undefined> {
  try {
    const found = await page.waitForFunction(
      ({ n, wanted }) =>
        (window as unknown as { __told: Told[] }).__told
          .slice(n)
          .find((m) => m.kind === 'message' && wanted.some((x) => m.text.includes(x))),
      { n: count, wanted: texts },
      { timeout: ms, polling: 50 },
    )
    return (await found.jsonValue()) as Told
  } catch {
    return undefined
  }
}

/** What a cell found: what is wrong, and what the page did. */
interface Outcome {
  problems: string[]
  did: string[]
}

/** Looks for the failure message from the mark on, and says when it came; answers it. */
async function judgeFailure(page: Page, cell: Cell, t: Texts, mark: { at: number; count: number }, out: Outcome) {
  const { row, fault, lang } = cell
  const waits = (row.attempts ?? 4) * row.timeout + (row.pace ?? 0)
  const limit = waits + slack(waits)
  const answered = !(fault === 'lose' && row.unanswered)
  const failure = await firstFailure(page, mark.count, textsOf(t, FAILURE_KEYS), answered ? limit + LATE_MS : limit)
  if (failure) {
    // A stream's first frame may be refused before its start was noted.
    const after = Math.max(0, failure.at - mark.at)
    out.did.push(`told "${failure.text.trim()}" after ${seconds(after)}`)
    if (answered && after > limit)
      out.problems.push(`the failure came after ${seconds(after)}, beyond ${seconds(limit)}`)
  } else if (answered) {
    out.problems.push(`no failure message in ${lang} within ${seconds(limit + LATE_MS)}`)
  }
  return failure
}

/** A lost link is told with the way home. */
async function judgeWayHome(page: Page, t: Texts, failure: Told | undefined, out: Outcome) {
  if (!failure?.text.includes(t.link_state.trim())) return
  try {
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 })
  } catch {
    out.problems.push(`the lost link was told, and the page stayed on ${path(page)}`)
  }
}

/** Everything the page told from the mark on: a success is wrong where the keyboard said no yes. */
async function judgeTold(page: Page, cell: Cell, t: Texts, count: number, out: Outcome) {
  const told = await toldSince(page, count)
  const failures = textsOf(t, FAILURE_KEYS)
  const successes = textsOf(t, SUCCESS_KEYS)
  const success = [...told.log.map((m) => m.text), ...told.open].find((text) => hasAny(text, successes))
  if (success && !(cell.fault === 'lose' && cell.row.unanswered)) out.problems.push(`success told: "${success.trim()}"`)
  else if (success) out.did.push(`told "${success.trim()}", as the keyboard awaits no reply`)
  const others = told.log.filter((m) => !hasAny(m.text, [...failures, ...successes]))
  if (others.length > 0) out.did.push(`also told ${others.map((m) => `"${m.text.trim()}"`).join(', ')}`)
}

/** Back on the row's page: from the home page through the keyboard's card when the link ended. */
async function backOnPage(page: Page, row: WriteRow, out: Outcome): Promise<'home' | 'stayed' | undefined> {
  try {
    const home = path(page) === '/'
    if (home) {
      out.did.push('went home')
      await reconnect(page, row.keyboard)
    }
    await openRoute(page, row.route)
    return home ? 'home' : 'stayed'
  } catch (e) {
    out.problems.push(`the page could not be worked again: ${String(e).split('\n')[0]}`)
    return undefined
  }
}

/** Runs one cell and answers what the page did wrong, and what it did. */
async function runCell(cell: Cell, page: Page): Promise<Outcome> {
  const { row, fault, lang } = cell
  const t = LANGUAGES[lang] as Texts
  const errorsBefore = uncaughtErrors(page).length
  if (row.prime) {
    await row.prime(page)
    await reread(page, row.keyboard, row.route)
  }
  await row.ready?.(page, t)
  const shown = async () => (row.shows && row.holds ? [await row.shows(page, t), await row.holds(page)] : [])
  const [before, heldBefore] = await shown()
  if (before !== heldBefore) throw new Error(`before the write the page shows ${before}, the keyboard ${heldBefore}`)

  const out: Outcome = { problems: [], did: [] }
  const refusedBefore = await refusedSends(page)
  const mark = await toldMark(page)
  const setFault = (f: CommandFault | undefined) => (row.fault ? row.fault(page, f) : faultCommand(page, row.cmd!, f))
  await setFault(fault)
  await row.act(page, t)
  const failure = await judgeFailure(page, cell, t, { ...mark, at: await startedAt(page, mark) }, out)
  // A command whose reply is not awaited may start the page anew (a reset), with a new keyboard log.
  if (row.cmd !== undefined && !(fault === 'lose' && row.unanswered)) {
    const sent =
      fault === 'refuse' ? (await refusedSends(page)) - refusedBefore : await received(page, row.cmd, mark.at)
    if (sent === 0) out.problems.push(`no 0x${row.cmd.toString(16)} was sent`)
  }
  await setFault(undefined)
  await judgeWayHome(page, t, failure, out)
  // A moment for what the page does next (a dialog, a message after the first) before it is looked at.
  await page.waitForTimeout(600)
  const back = await backOnPage(page, row, out)
  await judgeTold(page, cell, t, mark.count, out)
  if (back === 'stayed' || (back === 'home' && !row.notReadBack)) {
    const [now, held] = await shown()
    if (held !== undefined) out.did.push(`the keyboard holds ${held}${held === heldBefore ? ' as before' : ''}`)
    if (now !== held) out.problems.push(`the page shows ${now}, the keyboard holds ${held}`)
  }
  if (back && row.after) out.problems.push(...(await row.after(page, t, fault)))
  const errors = uncaughtErrors(page).slice(errorsBefore)
  if (errors.length > 0) out.problems.push(`uncaught: ${errors.join('; ')}`)
  return out
}

/** A cell run to its end: what it found, and how long it took. */
interface Result extends Outcome {
  ms: number
}

/** Runs the cell on its keyboard's page; a step that failed is a problem, and the page starts anew for the next cell. */
async function settle(cell: Cell): Promise<Result> {
  const started = Date.now()
  let page: Page | undefined
  let out: Outcome
  try {
    page = await sessionPage(browser, cell.row.keyboard, cell.lang, cell.row.route)
    out = await runCell(cell, page)
  } catch (e) {
    const shots = process.env.WRITE_FAULTS_SHOTS
    if (shots && page) await page.screenshot({ path: `${shots}/${cell.name.replace(/\W+/g, '-')}.png` }).catch(() => {})
    // The step that failed, and what it waited for.
    const lines = String(e).split('\n')
    const waited = lines.find((l) => l.includes('waiting for'))?.trim()
    const where = page && !page.isClosed() ? ` on ${path(page)}` : ''
    out = { problems: [`error${where}: ${lines[0]}${waited ? ` (${waited})` : ''}`], did: [] }
  }
  if (out.problems.length > 0) await dropSession(cell.row.keyboard, cell.lang).catch(() => {})
  return { ...out, ms: Date.now() - started }
}

// ---- the table's lanes: the cells of one keyboard's page in one language run one after the other,
// the lanes side by side, as most of a cell is waiting for the keyboard's time-outs.

/** Lanes at once: few enough that the pages' timers keep close to real time on a loaded machine. */
const LANES_AT_ONCE = 8

/** What a cell waits for, roughly: the longest lanes start first. */
const weight = ({ row, fault }: Cell) =>
  1500 + (fault === 'lose' && !row.unanswered ? (row.attempts ?? 4) * row.timeout + (row.pace ?? 0) : 500)

const results = new Map<Cell, Promise<Result>>()

function startTable(): void {
  const lanes = new Map<string, Cell[]>()
  const settled = new Map<Cell, (r: Result) => void>()
  for (const cell of CELLS) {
    const key = sessionKey(cell.row.keyboard, cell.lang)
    lanes.set(key, [...(lanes.get(key) ?? []), cell])
    results.set(cell, new Promise((resolve) => settled.set(cell, resolve)))
  }
  const sum = (lane: Cell[]) => lane.reduce((n, c) => n + weight(c), 0)
  const queue = [...lanes.values()].sort((a, b) => sum(b) - sum(a))
  const lane = async () => {
    for (let cells = queue.shift(); cells; cells = queue.shift()) {
      for (const cell of cells) settled.get(cell)!(await settle(cell))
    }
  }
  for (let i = 0; i < LANES_AT_ONCE; i++) void lane()
}

function note(cell: Cell, result: string): void {
  const file = process.env.WRITE_FAULTS_LOG
  if (file) appendFileSync(file, JSON.stringify({ cell: cell.name, result }) + '\n')
}

describe('every write of every page under a refused send and a lost reply', () => {
  beforeAll(startTable)

  it.each(CELLS)(
    '$name',
    async (cell) => {
      const result = await results.get(cell)!
      const did = result.did.join('; ')
      const verdict = result.problems.length ? `FAIL: ${result.problems.join(' | ')}` : 'pass'
      note(cell, `${verdict} (${seconds(result.ms)}; ${did})`)
      expect(result.problems, did).toEqual([])
    },
    // A cell waits for the lanes before its own.
    300000,
  )
})
