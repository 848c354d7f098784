// What the performance page reaches outside itself.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { RecordHandle, KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { SendReport } from '@/store/modules/sendReport'
import type { KeyPosition } from '@/components/keyboard/selection'
import type { Question } from '@/services/question'

export interface PerformanceOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: RecordHandle
  sendReport: SendReport
  /** The protocol key list (the record's rows). */
  keyList: () => KeyRowsView
  /** The key-value store holder of the dead-zone switch. */
  deadZoneSwitch: { value: boolean }
  /** The interface's question dialog (true for the positive button). */
  ask: (question: Question) => Promise<boolean>
  t: (key: string) => string
  grid: () => { clearSelection(): void; selectAll(): void; selectKeys(p: KeyPosition[]): void } | null | undefined
  startCalibration: () => unknown
}

export type PerformanceTab = 'normal' | 'advanced'
