// A host log that keeps every line as one text per call, with its level, for tests to read back.
import type { HostLog } from '../../host/shell'

export interface LogLine {
  level: 'info' | 'warn' | 'error'
  text: string
}

export interface RecordingLog extends HostLog {
  lines: LogLine[]
  texts(level?: LogLine['level']): string[]
}

const show = (part: unknown) =>
  part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part)

export function recordingLog(): RecordingLog {
  const lines: LogLine[] = []
  const at =
    (level: LogLine['level']) =>
    (...parts: unknown[]) => {
      lines.push({ level, text: parts.map(show).join(' ') })
    }
  return {
    lines,
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
  }
}
