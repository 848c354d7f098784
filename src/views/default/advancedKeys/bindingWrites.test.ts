/*
 * Runs the binding writes against a simulated keyboard and checks both ends: the bytes in its
 * memory and the record the page reads. Each test first awaits `context()`, which builds a fresh
 * world in the shared `w`; `keyOf` and `refuseWrites` work on that world, so they must come after
 * it. Tests of a refusal switch the failures on once their setup is in place, then check that the
 * record still holds the earlier state.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { useSendReport } from '@/store/modules/sendReport'
import { emptyDksSlot, resetDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { USB_ID } from '../../../../testing/storeWorld'
import { KEY_LAYER_IMAGE, keyCell } from '../../../../testing/families/keys'
import { DKS_IMAGE, TRAVEL_IMAGE } from '../../../../testing/families/travel'
import {
  assign,
  releaseReplaced,
  unassign,
  writeDksSlot,
  writeLayer,
  writePair,
  writeTravel,
  type BindingContext,
} from './bindingWrites'
import { socdEntry, initialSocdSettings } from './editors/pairRules'

let w: KeyWorld

/**
 * `rows` and `wheelKeys` are functions, so each call reads what the record holds at that moment
 * and not a snapshot from the start of the test.
 */
async function context(): Promise<BindingContext> {
  w = await keyWorld()
  return {
    rows: () => w.stored.value.keyList,
    wheelKeys: () => w.stored.value.wheelKeys!,
    deviceId: USB_ID,
    record: w.record,
    config: w.config,
    sendReport: useSendReport().sendReport,
  }
}

/**
 * Searches the stored rows afresh on each call, so an expectation after a write sees the record as
 * it is then. The value must exist in the layout, because a miss would surface only as a failure
 * on undefined.
 */
const keyOf = (value: number): KeyboardKey => w.stored.value.keyList.flat().find((k) => k.value === value)!
const rs = { name: 'RS', page: 'RS' as const, value: 0, param1: 0, param2: 4, param3: 7 }
/**
 * The callback builds a separate object for each entry, so a test can change one index without
 * altering the others.
 */
const travel = (n: number): MagneticAxisRTEntry[] =>
  Array.from({ length: n }, () => ({
    axisType: 1,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 1.2,
    pressRT: 0,
    releaseRT: 0,
  }))
// Every report of the next write fails to go out.
const refuseWrites = () => {
  w.kb.sendFailures = 100
}

describe('layer writes', () => {
  it('a pair replaced on one key leaves both keys; the keyboard gets the cells', async () => {
    const ctx = await context()
    await writeLayer(ctx, (rows) => assign(rows, [keyOf(49), keyOf(51)], rs))
    // The last two bytes of the cell are the pair's key codes, `param2` and `param3`.
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 51)).toEqual([12, 0, 4, 7])
    // Only key 49 is named here, but `assign` clears the old pair from both its keys before it
    // sets the new record. That is why cell 51 is expected to be all zero, and why the clearing
    // has to come first: done afterwards, it could take the new TGL off key 49 again.
    await writeLayer(ctx, (rows) => assign(rows, [keyOf(49)], { name: 'TGL', page: 'TGL', value: 5 }))
    expect([49, 51].map((v) => keyCell(w.kb, KEY_LAYER_IMAGE, v))).toEqual([
      [10, 5, 0, 0],
      [0, 0, 0, 0],
    ])
    expect(keyOf(51).userKey).toBeUndefined()
  })

  it('a refused write puts back every assignment it changed, in the list and the record', async () => {
    const ctx = await context()
    await writeLayer(ctx, (rows) => assign(rows, [keyOf(49), keyOf(51)], rs))
    // The failures start only after the pair was written, so there is a confirmed state to return
    // to.
    refuseWrites()
    // Unassigning one key of a pair clears both in the draft, so both keys have to be checked
    // after the refusal.
    expect(await writeLayer(ctx, (rows) => unassign(rows, [keyOf(49)]))).toBe(false)
    expect(keyOf(49).userKey).toEqual(rs)
    expect(keyOf(51).userKey).toEqual(rs)
    expect(w.stored.value.keyList.flat().find((k) => k.value === 51)!.userKey).toEqual(rs)
  })
})

describe('travel and DKS tables', () => {
  it('the record takes a changed travel table only when the keyboard did', async () => {
    const ctx = await context()
    // `writeTravel` answers false without sending when there is no table, so the record needs one
    // first.
    w.stored.value.magneticAxisRT = travel(128)
    expect(await writeTravel(ctx, (copy) => (copy[49].triggerKeyStroke = 2))).toBe(true)
    expect(w.stored.value.magneticAxisRT![49].triggerKeyStroke).toBe(2)
    // An entry takes 8 bytes and its stroke sits at offset 2 in hundredths, low byte first: a
    // stroke of 2 is 200, stored as 200, 0. For key 49 these are bytes 394 and 395.
    expect([...w.kb.memory[TRAVEL_IMAGE].subarray(49 * 8 + 2, 49 * 8 + 4)]).toEqual([200, 0])
    refuseWrites()
    expect(await writeTravel(ctx, (copy) => (copy[49].triggerKeyStroke = 3))).toBe(false)
    expect(w.stored.value.magneticAxisRT![49].triggerKeyStroke).toBe(2)
  })

  it('a DKS slot replaces the slot of its index', async () => {
    const ctx = await context()
    // Index 2 sits at list position 1, so a replacement by position instead of by index would show
    // up below.
    w.stored.value.magneticAxisDKS = [
      { ...emptyDksSlot(0), makeValue1: 10 },
      { ...emptyDksSlot(2), makeValue1: 12 },
    ]
    const slot = {
      ...emptyDksSlot(2),
      makeValue1: 16,
      makeValue2: 30,
      breakValue1: 30,
      breakValue2: 16,
      action1: 4,
      action1States: [1, 2, 0, 0],
    }
    expect(await writeDksSlot(ctx, slot)).toBe(true)
    expect(w.stored.value.magneticAxisDKS!.map((s) => s.makeValue1)).toEqual([10, 16])
    // In the keyboard's memory a slot lies at its index times 16, here 2 * 16 = 32, even though it
    // is second in the list. The bytes begin with both make values, then both break values.
    expect([...w.kb.memory[DKS_IMAGE].subarray(32, 48)]).toEqual([
      16, 30, 30, 16, 0, 4, 0, 0, 0, 0, 0, 0, 0x01, 0x10, 0, 0,
    ])
  })

  it('a slot reset the keyboard refuses keeps the slot in the record', async () => {
    const ctx = await context()
    const slot = { ...emptyDksSlot(5), makeValue1: 9 }
    w.stored.value.magneticAxisDKS = [slot]
    refuseWrites()
    await resetDksSlot(ctx, { name: 'DKS', page: 'DKS', value: 5 })
    expect(w.stored.value.magneticAxisDKS).toEqual([slot])
  })

  it('replacing a DKS or MPT key frees its slot and gives back its travel; re-saving the same kind does not', async () => {
    const ctx = await context()
    // Entry 50 gets values unlike the rest, so that a return to the defaults can be seen.
    w.stored.value.magneticAxisRT = travel(128).map((e, i) =>
      i === 50 ? { ...e, triggerKeyStroke: 0.6, pressRT: 2, releaseRT: 3 } : e,
    )
    w.stored.value.magneticAxisDKS = [{ ...emptyDksSlot(4), makeValue1: 9 }]
    keyOf(49).userKey = { name: 'DKS', page: 'DKS', value: 4 }
    keyOf(50).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 4, param2: 5, param3: 6 }
    // The old slot 4 equals the slot to be saved, so it is kept; freeing it would drop the
    // settings of a binding that is only being edited. The MPT key below is skipped because its
    // page does not change.
    await releaseReplaced(ctx, [keyOf(49)], { page: 'DKS', slot: 4 })
    await releaseReplaced(ctx, [keyOf(50)], { page: 'MPT' })
    expect(w.stored.value.magneticAxisDKS).toHaveLength(1)
    expect(w.stored.value.magneticAxisRT![50].pressRT).toBe(2)
    // `releaseReplaced` leaves the assignments themselves alone, so both keys still carry DKS and
    // MPT here. With MT as the next page, slot 4 is freed first and then the travel of key 50 is
    // restored.
    await releaseReplaced(ctx, [keyOf(49), keyOf(50)], { page: 'MT' })
    expect(w.stored.value.magneticAxisDKS).toEqual([])
    expect(w.stored.value.magneticAxisRT![50]).toMatchObject({ triggerKeyStroke: 1.2, pressRT: 0, releaseRT: 0 })
  })
})

describe('pair bindings over a former MPT key', () => {
  const SET_MAGNETIC_AXIS_RT = 0x27
  const entryBytes = (value: number) => [...w.kb.memory[TRAVEL_IMAGE].subarray(value * 8, value * 8 + 8)]
  // A travel of 1.5 and a sensitivity of 0.3 appear in the SOCD bytes below as 150 and, for press
  // and release alike, 30.
  const socd = { ...initialSocdSettings(undefined), travel: 1.5 }
  socd.fast = { ...socd.fast, isOpenFast: true, sensitivityValue: 0.3 }

  // The RS case changes the stroke alone (2.05 becomes 205), so its zero bytes prove that the old
  // press and release values 2 and 3 of key 49 were reset before the pair's travel was set. The
  // SOCD case replaces the whole entry.
  it.each([
    ['RS', (copy: MagneticAxisRTEntry[], at: number) => (copy[at].triggerKeyStroke = 2.05), [1, 0, 205, 0, 0, 0, 0, 0]],
    [
      'SOCD',
      (copy: MagneticAxisRTEntry[], at: number) => (copy[at] = socdEntry({ ...socd, axisType: 1 })),
      [1, 0, 150, 0, 30, 0, 30, 0],
    ],
  ])("%s: both keys end with the pair's travel, in one table write", async (page, setTravel, bytes) => {
    const ctx = await context()
    w.stored.value.magneticAxisRT = travel(128).map((e, i) =>
      i === 49 ? { ...e, triggerKeyStroke: 0.6, pressRT: 2, releaseRT: 3 } : e,
    )
    // Only key 49 was an MPT key, so the two keys start from different travel entries and must
    // still end up equal.
    keyOf(49).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 4, param2: 5, param3: 6 }
    // Reports accumulate in the simulated keyboard, so the count is taken as a difference. A
    // separate write to restore the MPT travel would raise it above one table.
    const before = w.reports(SET_MAGNETIC_AXIS_RT).length
    await writePair(ctx, [keyOf(49), keyOf(51)], page, setTravel, { ...rs, name: page, page: page as 'RS' })
    expect([entryBytes(49), entryBytes(51)]).toEqual([bytes, bytes])
    expect(w.stored.value.magneticAxisRT![49]).toEqual(w.stored.value.magneticAxisRT![51])
    // A 1024-byte table in 64-byte reports is 19 reports: one write.
    expect(w.reports(SET_MAGNETIC_AXIS_RT).length - before).toBe(19)
    expect(keyOf(49).userKey?.page).toBe(page)
  })
})
