// The virtual keyboard's programming endpoint: what the in-system-programming layer hands a chip
// (a job, the image in order, the end). It answers no HID command; it only keeps what it was given
// and can be told to stall or fail, so that the update's time-outs and failures can be shown.
import { familyState, type VirtualFamily, type VirtualKeyboard } from '../virtualKeyboard'
import type { IspJob, IspTarget } from '../../src/services/isp'

export interface VirtualIspState {
  job: IspJob | null
  /** The image as written so far. */
  image: number[]
  ended: boolean
  /** Writes taken before the endpoint stops answering until the stall is lifted (set to -1); -1 never. */
  stallAfterWrites: number
  /** Writes taken before a write fails; -1 never. */
  failAfterWrites: number
  /** Delay of each write in milliseconds, so that progress can be watched. */
  writeDelayMs: number
  writes: number
}

export function ispState(kb: VirtualKeyboard): VirtualIspState {
  return familyState<VirtualIspState>(kb, 'isp', () => ({
    job: null,
    image: [],
    ended: false,
    stallAfterWrites: -1,
    failAfterWrites: -1,
    writeDelayMs: 0,
    writes: 0,
  }))
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function stalled(state: VirtualIspState): Promise<void> {
  while (state.stallAfterWrites >= 0 && state.writes >= state.stallAfterWrites) await wait(20)
}

export function createIspTarget(kb: VirtualKeyboard): IspTarget {
  return {
    async begin(job) {
      const state = ispState(kb)
      Object.assign(state, { job: { ...job }, image: [], ended: false, writes: 0 })
    },
    async write(offset, bytes) {
      const state = ispState(kb)
      await stalled(state)
      if (state.failAfterWrites >= 0 && state.writes >= state.failAfterWrites)
        throw new Error('virtual chip: write refused')
      if (offset !== state.image.length)
        throw new Error(`virtual chip: write at ${offset}, expected ${state.image.length}`)
      if (state.writeDelayMs > 0) await wait(state.writeDelayMs)
      state.image.push(...bytes)
      state.writes++
    },
    async end() {
      const state = ispState(kb)
      if (!state.job || state.image.length !== state.job.size) throw new Error('virtual chip: image incomplete')
      state.ended = true
    },
  }
}

export const ispFamily: VirtualFamily = {
  name: 'isp',
  handlers: {},
  setup(kb) {
    ispState(kb)
    for (const handle of [kb.device, kb.bulk]) {
      if (handle) Object.defineProperty(handle, 'ispTarget', { value: createIspTarget(kb), configurable: true })
    }
  },
}
