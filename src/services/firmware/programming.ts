// One in-system programming run for an index entry: fetch and check the image, set up the
// library, find the keyboard's programming interface and run it under a watchdog, so that a
// stalled transfer or chip ends as a failure the user can act on.
import {
  initIspLib,
  ISP_CHIP_LIST,
  loadIspFirmware,
  runIspProgram,
  setIspChecksumType,
  setIspChipType,
  setIspEnterCommand,
  setIspFlag,
  setIspProgressCallback,
  type IspChip,
  type IspProgress,
} from '@/services/isp'
import { firmwareFileUrl, type FirmwareEntry } from './firmwareIndex'
import { checkFirmwareFile, fetchBounded, FIRMWARE_DOWNLOAD_TIMEOUT_MS } from './firmwareFile'

/** No progress for this long ends the run. */
export const PROGRAMMING_STALL_MS = 60000
/** No run takes longer than this, progress or not. */
export const PROGRAMMING_TOTAL_MS = 10 * 60000

export interface ProgrammingUi {
  /** Opens the programming dialog. */
  open(): void
  close(): void
  success(): void
  /** `reason` is given where the user must act (two identical keyboards plugged in). */
  failure(reason?: string): void
}

export interface ProgrammingOptions {
  chips?: readonly IspChip[]
  downloadMs?: number
  stallMs?: number
  totalMs?: number
}

export interface DeviceIdentity {
  vendorId: number
  productId: number
  /** The chosen keyboard's own handle: programmed itself when it carries the feature reports. */
  device?: HIDDevice
  /** The product id and name the firmware index knows the keyboard by (its device information's pid, its HID name). */
  firmwareProductId?: number
  productName?: string
}

/** The index entry an image came from must name the keyboard being programmed, not only one like it. */
export function entryFitsKeyboard(entry: FirmwareEntry, current: DeviceIdentity): boolean {
  const pid = current.firmwareProductId ?? current.productId
  if (Number(entry.productId) !== pid) return false
  return current.productName === undefined || entry.productName === current.productName
}

const hasFeatureReports = (d: HIDDevice) => (d.collections ?? []).some((c) => (c.featureReports?.length ?? 0) > 0)

// A run the watchdog gave up on may still be inside the library; no second run starts until it settles.
let pendingRun: Promise<unknown> | null = null
let activeRun: object | null = null

/**
 * The keyboard's handle that carries feature reports: its own handle when that one does, else the
 * one permitted handle of the same vendor and product id. Two such handles (two identical
 * keyboards) cannot be told apart: the run is refused rather than programming the other one.
 */
export async function findIspDevice(current: DeviceIdentity | undefined): Promise<HIDDevice | undefined> {
  if (!current) return undefined
  if (current.device && hasFeatureReports(current.device)) return current.device
  let candidates: HIDDevice[]
  try {
    const devices = (await navigator.hid?.getDevices()) ?? []
    candidates = devices.filter(
      (d) => d.vendorId === current.vendorId && d.productId === current.productId && hasFeatureReports(d),
    )
  } catch (e) {
    console.error('获取ISP设备失败:', e)
    return undefined
  }
  if (candidates.length > 1) throw new Error(AMBIGUOUS_ISP_DEVICE)
  return candidates[0]
}

export const AMBIGUOUS_ISP_DEVICE = '连接了多个相同的键盘，无法确定要升级哪一个，请只保留要升级的键盘'

function underWatchdog<T>(work: Promise<T>, stallMs: number, totalMs: number): { done: Promise<T>; touch(): void } {
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  let fail: (e: Error) => void = () => undefined
  const guard = new Promise<never>((_resolve, reject) => {
    fail = reject
  })
  const arm = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => fail(new Error(`固件编程无响应 (${stallMs}ms)`)), stallMs)
  }
  arm()
  const totalTimer = setTimeout(() => fail(new Error(`固件编程超时 (${totalMs}ms)`)), totalMs)
  const done = Promise.race([work, guard]).finally(() => {
    clearTimeout(stallTimer)
    clearTimeout(totalTimer)
  })
  return { done, touch: arm }
}

async function programSteps(
  entry: FirmwareEntry,
  current: DeviceIdentity | undefined,
  options: Required<ProgrammingOptions>,
  onRunStart: (run: Promise<void>) => Promise<void>,
): Promise<void> {
  if (!current || !entryFitsKeyboard(entry, current)) throw new Error('固件不属于当前键盘')
  const url = firmwareFileUrl(entry.file_name)
  const { bytes } = await fetchBounded(url, options.downloadMs)
  await checkFirmwareFile(entry, bytes)

  if (typeof entry.hexType === 'number') {
    const chip = options.chips.find((row) => row.type === entry.hexType)
    if (chip?.cmd) await setIspEnterCommand(chip.cmd)
    await setIspChipType(entry.hexType)
  }
  if (!(await loadIspFirmware(bytes))) throw new Error('加载固件文件失败')
  await setIspChecksumType(typeof entry.csType === 'number' ? entry.csType : 0)
  await setIspFlag(true)

  const device = await findIspDevice(current)
  if (!device) throw new Error('未找到支持ISP的设备')
  await onRunStart(runIspProgram(device))
}

/**
 * Programs the keyboard with the entry's image. `progress` follows the library's reports and is
 * reset at the end; answers whether the chip was written.
 */
export async function runIspUpdate(
  entry: FirmwareEntry,
  current: DeviceIdentity | undefined,
  progress: IspProgress,
  ui: ProgrammingUi,
  options: ProgrammingOptions = {},
): Promise<boolean> {
  const settings: Required<ProgrammingOptions> = {
    chips: options.chips ?? ISP_CHIP_LIST,
    downloadMs: options.downloadMs ?? FIRMWARE_DOWNLOAD_TIMEOUT_MS,
    stallMs: options.stallMs ?? PROGRAMMING_STALL_MS,
    totalMs: options.totalMs ?? PROGRAMMING_TOTAL_MS,
  }
  const run = {}
  let touch = () => undefined as void
  try {
    await initIspLib()
    await setIspProgressCallback((report) => {
      if (activeRun !== run) return
      progress.status = report.status
      progress.process = report.process
      touch()
    })
  } catch (e) {
    // The user asked for the update: one that cannot even begin is told as a failed one.
    console.error('加载ISP库失败:', e)
    ui.failure()
    return false
  }

  activeRun = run
  ui.open()
  let ok = false
  try {
    if (pendingRun) throw new Error('上一次固件升级仍未结束')
    await programSteps(entry, current, settings, async (work) => {
      pendingRun = work
      work.then(
        () => (pendingRun = pendingRun === work ? null : pendingRun),
        () => (pendingRun = pendingRun === work ? null : pendingRun),
      )
      const guarded = underWatchdog(work, settings.stallMs, settings.totalMs)
      touch = guarded.touch
      await guarded.done
    })
    ok = true
    // Done is said once the run has ended well, not when the progress first reads 100.
    ui.success()
  } catch (e) {
    console.error('固件升级过程中出错:', e)
    ui.failure(e instanceof Error && e.message === AMBIGUOUS_ISP_DEVICE ? e.message : undefined)
  } finally {
    if (activeRun === run) activeRun = null
    ui.close()
    progress.status = ''
    progress.process = 0
  }
  return ok
}
