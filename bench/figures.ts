// What the benches share: the median of warm samples, the real cost of the timers that stand in
// for the link, and the tables every bench prints after its runs.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Wall time of one timer of `ms`, from `count` chained timers: a 1 ms timer takes longer than
 * 1 ms here, and a stream paced by such timers can never beat that, whatever the program does.
 * Measure it in the same run as the stream it bounds, as the machine's load changes.
 */
export async function timerCost(ms: number, count = 200): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, ms))
  return (performance.now() - started) / count
}

/** A table of text cells, the first column left-aligned and the others right-aligned. */
export function textTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : (cell ?? '').padStart(widths[i]))).join(' | ')
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n')
}

export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  console.log(`\n${title}\n${textTable(header, rows)}\n`)
}

/** One stream's warm runs: what each reached and what its link allowed in the same run. */
export interface StreamSamples {
  stream: string
  unit: string
  measured: number[]
  ceiling: number[]
  /** The ratio that the stream should reach, when the issue sets one. */
  goal?: number
  /** Why a goal is out of reach, when what bounds it is no part of the stream's own code. */
  note?: string
  /** Reports sent for each frame of the stream (a music frame, a read, a poll, a tick), resends included, per run. */
  reportsPerFrame?: number[]
  /** The reports a frame is made of, each sent once: the sends of a piece are the reports over these. */
  piecesPerFrame?: number
  /** The most times one piece of a frame went out, per run. */
  mostSends?: number[]
  /**
   * The sends a piece may take: two where a piece whose reply may be the copy of the last frame's
   * is sent again, one where the frame is not waited for (`maxRetries: 0`).
   */
  sendsAllowed?: 1 | 2
}

/** The median of one stream's ratios to its ceiling. */
export function streamRatio(s: StreamSamples): number {
  return median(s.measured.map((m, i) => m / s.ceiling[i]))
}

/** The most sends of one piece over every run, beside what the stream allows. */
function mostSendsCell(s: StreamSamples): string {
  if (!s.mostSends?.length) return ''
  const most = Math.max(...s.mostSends)
  if (s.sendsAllowed === undefined) return String(most)
  return `${most} (<= ${s.sendsAllowed} ${most <= s.sendsAllowed ? 'met' : 'NOT met'})`
}

/**
 * Every stream as measured, ceiling and ratio (medians of the runs), beside the reports each of its
 * frames sent, how often each of a frame's pieces went out (on average, and the most one piece
 * did in any run), and beside its goal.
 */
export function printStreams(title: string, streams: readonly StreamSamples[]): void {
  const rows = streams
    .filter((s) => s.measured.length > 0)
    .map((s) => {
      const ratio = streamRatio(s)
      const perFrame = s.reportsPerFrame?.length ? median(s.reportsPerFrame) : undefined
      return [
        s.stream,
        `${median(s.measured).toFixed(1)} ${s.unit}`,
        `${median(s.ceiling).toFixed(1)} ${s.unit}`,
        ratio.toFixed(3),
        perFrame === undefined ? '' : perFrame.toFixed(2),
        perFrame === undefined || !s.piecesPerFrame ? '' : (perFrame / s.piecesPerFrame).toFixed(2),
        mostSendsCell(s),
        s.goal === undefined ? '' : `>= ${s.goal} ${ratio >= s.goal ? 'met' : 'NOT met'}`,
        String(s.measured.length),
        s.goal !== undefined && ratio < s.goal ? (s.note ?? '') : '',
      ]
    })
  printTable(
    title,
    ['stream', 'measured', 'ceiling', 'ratio', 'reports/frame', 'sends/piece', 'most sends', 'goal', 'runs', 'note'],
    rows,
  )
}

/** A figure with a goal: `goal` is the most (or, with `atLeast`, the least) the figure may be. */
export interface GoalFigure {
  figure: string
  value: number
  unit: string
  goal?: number
  atLeast?: boolean
  runs: number
  note?: string
}

export function printGoals(title: string, figures: readonly GoalFigure[]): void {
  const rows = figures.map((f) => {
    const met = f.goal === undefined ? undefined : f.atLeast ? f.value >= f.goal : f.value <= f.goal
    return [
      f.figure,
      `${f.value.toFixed(1)} ${f.unit}`,
      f.goal === undefined ? '' : `${f.atLeast ? '>=' : '<='} ${f.goal} ${f.unit} ${met ? 'met' : 'NOT met'}`,
      String(f.runs),
      f.note ?? '',
    ]
  })
  printTable(title, ['figure', 'value', 'goal', 'runs', 'note'], rows)
}
