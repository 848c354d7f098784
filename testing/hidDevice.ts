// The HIDDevice surface of a virtual keyboard's handles, their collections, and the keyboard's
// clock: what the program sees of the hardware, apart from the answers.

/** What a handle hands on to the keyboard behind it. */
export interface HidDeviceOwner {
  openFailures: number
  sendFailures: number
  hangingSends: number
  receive(reportId: number, bytes: Uint8Array, via: 'main' | 'bulk'): void
  /** What the link does to this send (the fault campaign's plan); nothing is an ordinary send. */
  sendFault?(bytes: Uint8Array, via: 'main' | 'bulk'): SendFault | undefined
}

/** A send the link mistreats: never settles, refused, lost on its way, or slow (later sends queue behind it). */
export interface SendFault {
  hang?: boolean
  refuse?: boolean
  lose?: boolean
  slowMs?: number
}

type Listener = (event: Event) => void

// Events are made with the constructor of the same realm as the EventTarget this class extends:
// a reply still on its way when a test's DOM environment is torn down must not meet another
// realm's EventTarget, which refuses the event with an error nothing can catch.
const EventOfTarget = Event

/** The HIDDevice surface the program uses, on top of an EventTarget. */
export class FakeHidDevice extends EventTarget {
  opened = false
  oninputreport: ((this: HIDDevice, ev: HIDInputReportEvent) => unknown) | null = null
  forgotten = false
  /** The slow send still on its way, which later sends wait behind, as a stuck endpoint holds them. */
  private backlog: Promise<void> | undefined
  constructor(
    readonly productName: string,
    readonly vendorId: number,
    readonly productId: number,
    readonly collections: HIDCollectionInfo[],
    private readonly owner: HidDeviceOwner,
    readonly via: 'main' | 'bulk',
  ) {
    super()
  }
  async open(): Promise<void> {
    if (this.owner.openFailures > 0) {
      this.owner.openFailures--
      throw new DOMException('Failed to open the device.', 'NotAllowedError')
    }
    this.opened = true
  }
  async close(): Promise<void> {
    this.opened = false
  }
  async forget(): Promise<void> {
    this.opened = false
    this.forgotten = true
  }
  async sendReport(reportId: number, data: BufferSource): Promise<void> {
    if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError')
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data.slice(0))
        : new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength))
    const fault = this.owner.sendFault?.(bytes, this.via)
    if (this.owner.hangingSends > 0 || fault?.hang) {
      if (!fault?.hang) this.owner.hangingSends--
      return new Promise<void>(() => undefined)
    }
    if (this.owner.sendFailures > 0 || fault?.refuse) {
      if (!fault?.refuse) this.owner.sendFailures--
      throw new DOMException('Failed to write the report.', 'NetworkError')
    }
    const arrive = () => {
      if (!fault?.lose && this.opened) this.owner.receive(reportId, bytes, this.via)
    }
    if (fault?.slowMs === undefined && !this.backlog) return arrive()
    const mine = (this.backlog ?? Promise.resolve())
      .then(() => new Promise<void>((resolve) => after(fault?.slowMs ?? 0, resolve)))
      .then(arrive)
    this.backlog = mine
    void mine.then(() => {
      if (this.backlog === mine) this.backlog = undefined
    })
    return mine
  }
  async sendFeatureReport(): Promise<void> {}
  async receiveFeatureReport(): Promise<DataView> {
    return new DataView(new ArrayBuffer(0))
  }
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) {
    super.addEventListener(type, listener, options as AddEventListenerOptions)
  }
  /** Delivers one input report to every listener. */
  deliver(bytes: Uint8Array): void {
    const event = new EventOfTarget('inputreport') as Event & { data: DataView; reportId: number; device: unknown }
    Object.defineProperty(event, 'data', { value: new DataView(bytes.slice().buffer) })
    Object.defineProperty(event, 'reportId', { value: 0 })
    Object.defineProperty(event, 'device', { value: this })
    if (this.oninputreport) (this.oninputreport as unknown as Listener).call(this, event)
    this.dispatchEvent(event)
  }
}

export function collection(usagePage: number, usage: number, reportSize: number | null): HIDCollectionInfo {
  const outputReports: HIDReportInfo[] =
    reportSize === null ? [] : [{ reportId: 0, items: [{ reportCount: reportSize, reportSize: 8 } as HIDReportItem] }]
  return {
    usagePage,
    usage,
    type: 1,
    children: [],
    inputReports: [],
    outputReports,
    featureReports: [],
  } as HIDCollectionInfo
}

/** The keyboard's feature-report interface, where firmware programming finds it (pass it in `extraCollections`). */
export const FEATURE_REPORT_COLLECTION = {
  usagePage: 0xff00,
  usage: 1,
  type: 1,
  children: [],
  inputReports: [],
  outputReports: [],
  featureReports: [{ reportId: 0, items: [] }],
} as unknown as HIDCollectionInfo

interface TaskScheduler {
  postTask(task: () => void, options: { delay: number }): Promise<unknown>
}

/**
 * Runs `task` after `ms`. Each reply waits on the request before it, so the keyboard's waits nest
 * one in the next, and a page clamps nested timers to 4 ms from the fifth level on: there the
 * task scheduler keeps the time. Node has no such clamp (and its tests may fake the timers).
 */
export function after(ms: number, task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.postTask !== 'function') {
    setTimeout(task, ms)
    return
  }
  scheduler.postTask(task, { delay: ms }).catch((e: unknown) =>
    queueMicrotask(() => {
      throw e
    }),
  )
}
