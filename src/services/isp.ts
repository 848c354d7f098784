// In-system programming: the operations the firmware update calls to write an image into the
// keyboard's chip. The maker's closed programming module plugs in through `installIspLibrary`;
// without it a stand-in of ours does the run: it hands the image to the programming endpoint that
// the HID handle offers (`ispTarget`, which the virtual keyboard has) and reports progress as the
// bytes go out. The stand-in speaks no chip protocol of its own.

export interface IspProgress {
  status: string
  /** 0 to 100. */
  process: number
}

export type IspProgressCallback = (progress: IspProgress) => void

/** The status the library reports while it writes; with process 100 the chip is written. */
export const ISP_STATUS_PROGRAMMING = 'Programing'

export interface IspChip {
  type: number
  name: string
  /** Boot-loader entry command, 16 hexadecimal digits; empty when this build has none for the chip. */
  cmd: string
}

const ENTER_COMMAND = /^[0-9a-fA-F]{16}$/

export function isEnterCommand(text: unknown): text is string {
  return typeof text === 'string' && ENTER_COMMAND.test(text)
}

function chipCommand(setting: unknown): string {
  return isEnterCommand(setting) ? setting.toUpperCase() : ''
}

// The entry commands come with each chip's programming documents; the build takes them as
// settings so that no guessed command ever reaches a chip.
export const ISP_CHIP_LIST: readonly IspChip[] = [
  { type: 2, name: '2480', cmd: chipCommand(import.meta.env.VITE_ISP_ENTER_CMD_2480) },
  { type: 3, name: '290', cmd: chipCommand(import.meta.env.VITE_ISP_ENTER_CMD_290) },
]

/** The operations of a programming library, as the firmware update drives them. */
export interface IspLibrary {
  setProgressCallback(callback: IspProgressCallback): void
  setEnterCommand(cmd: string): void
  setChipType(type: number): void
  /** True when the image can be used. */
  loadFirmware(bytes: Uint8Array): boolean
  setChecksumType(type: number): void
  setFlag(value: boolean): void
  /** Settles when the chip behind the handle is programmed; fails otherwise. */
  run(device: HIDDevice): Promise<void>
}

/** What a run hands to a programming endpoint before the image. */
export interface IspJob {
  enterCommand: string | null
  chipType: number
  checksumType: number
  flag: boolean
  size: number
}

/** A programming endpoint on a HID handle: takes a job, then the image in order, then the end. */
export interface IspTarget {
  begin(job: IspJob): Promise<void>
  write(offset: number, bytes: Uint8Array): Promise<void>
  end(): Promise<void>
}

export const ISP_CHUNK_SIZE = 1024

function ispTargetOf(device: HIDDevice): IspTarget | undefined {
  const target = (device as unknown as { ispTarget?: Partial<IspTarget> }).ispTarget
  if (!target) return undefined
  const { begin, write, end } = target
  if (typeof begin !== 'function' || typeof write !== 'function' || typeof end !== 'function') return undefined
  return target as IspTarget
}

/** The stand-in library: state set by the calls before a run, one run at a time. */
export function createStandInIspLibrary(): IspLibrary {
  let callback: IspProgressCallback | undefined
  let enterCommand: string | null = null
  let chipType: number | undefined
  let image: Uint8Array | null = null
  let checksumType = 0
  let flag = false
  let running = false

  const report = (process: number) => {
    try {
      callback?.({ status: ISP_STATUS_PROGRAMMING, process })
    } catch (e) {
      console.error(e)
    }
  }

  return {
    setProgressCallback(next) {
      callback = next
    },
    setEnterCommand(cmd) {
      enterCommand = isEnterCommand(cmd) ? cmd : null
    },
    setChipType(type) {
      chipType = type
    },
    loadFirmware(bytes) {
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) return false
      image = bytes.slice()
      return true
    },
    setChecksumType(type) {
      checksumType = Number.isInteger(type) ? type : 0
    },
    setFlag(value) {
      flag = value === true
    },
    async run(device) {
      if (running) throw new Error('ISP编程正在进行')
      const target = device ? ispTargetOf(device) : undefined
      if (!target) throw new Error('该设备没有ISP编程接口')
      if (!image) throw new Error('未加载固件')
      if (chipType === undefined) throw new Error('未设置芯片类型')
      running = true
      const bytes = image
      try {
        await target.begin({ enterCommand, chipType, checksumType, flag, size: bytes.length })
        report(0)
        for (let offset = 0; offset < bytes.length; offset += ISP_CHUNK_SIZE) {
          const chunk = bytes.subarray(offset, Math.min(bytes.length, offset + ISP_CHUNK_SIZE))
          await target.write(offset, chunk)
          // 100 is kept for the moment the endpoint confirms the end.
          report(Math.min(99, Math.floor(((offset + chunk.length) * 100) / bytes.length)))
        }
        await target.end()
        report(100)
      } finally {
        running = false
      }
    },
  }
}

type LibraryLoader = () => Promise<IspLibrary>

let loader: LibraryLoader = async () => createStandInIspLibrary()
let library: Promise<IspLibrary> | undefined

/** Puts the real programming module in place of the stand-in (before the first `initIspLib`). */
export function installIspLibrary(next: LibraryLoader | null): void {
  loader = next ?? (async () => createStandInIspLibrary())
  library = undefined
}

/** Loads the library once; later calls reuse it. A failed load is tried again next time. */
export async function initIspLib(): Promise<IspLibrary> {
  if (!library) {
    library = loader()
    library.catch(() => {
      library = undefined
    })
  }
  return library
}

async function loaded(): Promise<IspLibrary> {
  if (!library) throw new Error('ISP库未加载')
  return library
}

export async function setIspProgressCallback(callback: IspProgressCallback): Promise<void> {
  ;(await loaded()).setProgressCallback(callback)
}

export async function setIspEnterCommand(cmd: string): Promise<void> {
  ;(await loaded()).setEnterCommand(cmd)
}

export async function setIspChipType(type: number): Promise<void> {
  ;(await loaded()).setChipType(type)
}

export async function loadIspFirmware(bytes: Uint8Array): Promise<boolean> {
  return (await loaded()).loadFirmware(bytes)
}

export async function setIspChecksumType(type: number): Promise<void> {
  ;(await loaded()).setChecksumType(type)
}

export async function setIspFlag(value: boolean): Promise<void> {
  ;(await loaded()).setFlag(value)
}

export async function runIspProgram(device: HIDDevice): Promise<void> {
  await (await loaded()).run(device)
}
