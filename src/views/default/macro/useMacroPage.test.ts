/*
 * Runs the macro page and its binding half against a simulated keyboard and compares what the page
 * shows, what the record and the shared list hold, and which bytes the keyboard ends up with.
 * `open` builds a new world, seeds the record and hands over to `openPage`, which starts both
 * halves in one effect scope. Stopping that scope and calling `openPage` again plays leaving the
 * page and coming back to the same keyboard. The world, the messages, the clock and the event
 * targets are module variables that `open` replaces, so a test has to open before it uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { MacroListItem } from '@/services/macroList'
import { CMD } from '@/config/protocols/default/transport'
import type { MagneticAxisDKSEntry } from '@/config/protocols/default/travel'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { useSendReport } from '@/store/modules/sendReport'
import { installUiPort, uiPort } from '@/services/uiPort'
import { protocolState } from '@/store/modules/protocolState'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { USB_ID } from '../../../../testing/storeWorld'
import { FN_LAYER_IMAGE, KEY_LAYER_IMAGE, keyCell } from '../../../../testing/families/keys'
import { DKS_IMAGE } from '../../../../testing/families/travel'
import { MACRO_IMAGE, loadMacroImage } from '../../../../testing/families/macros'
import type { Send } from '@/composables/keyBindings/bindingCleanup'
import { useMacroPage } from './useMacroPage'
import { useMacroBinding } from './useMacroBinding'
import { storedForm } from './macroRules'
import { unsavedKey } from '@/store/modules/unsavedEdits'
import { flushStorage } from '@/utils/storage'

let w: KeyWorld
/**
 * Everything told to the user, in order, as `kind:text key`.
 */
let shown: string[]
/**
 * Recording reads this through `now`, so a test sets the exact gap between two key events by hand.
 */
let clock: number
/**
 * Bare event targets take the place of the document and the window, so key and `pagehide` events
 * of one test cannot reach listeners left by another.
 */
let doc: EventTarget
let win: EventTarget
/**
 * The functions look `shown` up when they are called, so a test may replace the array halfway and
 * still catch later messages.
 */
const messages = {
  success: (text: string) => shown.push(`success:${text}`),
  warning: (text: string) => shown.push(`warning:${text}`),
  error: (text: string) => shown.push(`error:${text}`),
  destroyAll: () => undefined,
}

async function open(
  options: { configure?: (c: KeyboardConfig) => KeyboardConfig; send?: Send; macros?: MacroListItem[] } = {},
) {
  w = await keyWorld(options.configure)
  shown = []
  // What the writes tell goes where the page's own messages go.
  const world = uiPort()
  // Only success and error are swapped; the rest of the port stays as it was. Both sources feed
  // one list, so a message told twice would show up as two entries.
  installUiPort({ ...world, success: (k) => shown.push(`success:${k}`), error: (k) => shown.push(`error:${k}`) })
  clock = 1000
  doc = new EventTarget()
  win = new EventTarget()
  // The page shows the macros of the record, as the keyboard last confirmed them.
  if (options.macros) w.stored.value.macroDataList = storedForm(options.macros)
  // The record is filled before this, because the page makes its first selection from the list it
  // meets on opening.
  return openPage(options.send)
}

/** The macro page (and its binding half) on the world's keyboard, as its view opens them. */
async function openPage(send?: Send) {
  // Both halves get the same sender. Without one from the test, reports take the real path to the
  // simulated keyboard.
  const sendReport = send ?? useSendReport().sendReport
  // Outside a component the scope owns the watchers, and `scope.stop()` stands for the unmount.
  const scope = effectScope()
  const made = scope.run(() => {
    const page = useMacroPage({
      deviceId: USB_ID,
      config: w.config,
      record: w.record,
      sendReport,
      messages,
      t: (key) => key,
      now: () => clock,
      target: doc as unknown as Document,
      window: win as unknown as Window,
    })
    // Made after the page, since it takes `showFn` from it.
    const binding = useMacroBinding({
      deviceId: USB_ID,
      config: w.config,
      record: w.record,
      sendReport,
      messages,
      t: (k) => k,
      showFn: page.showFn,
    })
    return { page, binding }
  })!
  // Lets the watchers queued during setup run before the test looks.
  await nextTick()
  return { ...made, scope }
}

const key = (code: string, type: 'keydown' | 'keyup') => {
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false. The event is returned so that a test can read it.
  const event = new KeyboardEvent(type, { code, cancelable: true })
  doc.dispatchEvent(event)
  return event
}
const macro = (id: number, steps = 0, name = `M${id + 1}`): MacroListItem => ({
  id,
  name,
  actions: Array.from({ length: steps }, (_v, i) => ({
    name: 'A',
    text: '',
    actionType: 3,
    value: 4,
    isPress: i % 2 === 0,
    delay: 10,
  })),
})
/**
 * One table write may take several packets, so tests compare this count before and after instead
 * of expecting a fixed number.
 */
const macroWrites = () => w.reports(CMD.SET_MACRO).length
/**
 * `value` identifies the key itself, not what is assigned to it. A value no key has makes this
 * throw, as row -1 does not exist.
 */
const keyAt = (rows: KeyboardKey[][], value: number) => {
  const row = rows.findIndex((r) => r.some((k) => k.value === value))
  return { row, col: rows[row].findIndex((k) => k.value === value) }
}
/**
 * Answers the key object inside the rows, not a copy: setting its `userKey` changes the record in
 * place.
 */
const keyOf = (rows: KeyboardKey[][], value: number) => rows.flat().find((k) => k.value === value)!

beforeEach(() => {
  // Failure paths log to the console; the mocks only keep the test output quiet, and nothing is
  // asserted on them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the macro list', () => {
  it('selects the first macro on opening; New takes the lowest free id; with all 100 taken nothing is added', async () => {
    const { page } = await open({ macros: [macro(0, 2), macro(1), macro(5)] })
    expect(page.selectedId.value).toBe(0)
    expect(page.working.value).toHaveLength(2)
    // Ids 0, 1 and 5 are taken, so the new macro gets 2. It goes to the end of the list, and its
    // name follows from the id, not from its position.
    page.newMacro()
    expect(page.macros.value.map((m) => [m.id, m.name])).toEqual([
      [0, 'M1'],
      [1, 'M2'],
      [5, 'M6'],
      [2, 'M3'],
    ])
    expect(page.selectedId.value).toBe(2)
    // Not on the keyboard until a table write: the keyboard's list is as it was.
    expect(protocolState.macroList.map((m) => m.id)).toEqual([0, 1, 5])

    // Another answer of the keyboard (a profile switch) shows beside what the page has not written.
    w.stored.value.macroDataList = storedForm(Array.from({ length: 100 }, (_v, i) => macro(i)))
    await nextTick()
    // Ids on both sides count once: the page's four macros and the 96 others make 100. New and
    // Copy are both refused, with one warning each.
    page.newMacro()
    page.copyMacro()
    expect(page.macros.value).toHaveLength(100)
    expect(shown).toEqual(['warning:macro_memory', 'warning:macro_memory'])
  })

  it('an empty working list is never committed; a copy has steps of its own', async () => {
    const { page } = await open({ macros: [macro(0, 2), macro(1)] })
    // This empties the working list only. Selecting another macro commits, and the commit passes
    // over an empty list, so macro 0 keeps its two steps.
    page.clearSteps()
    page.selectMacro(1)
    expect(page.macros.value[0].actions).toHaveLength(2)
    page.selectMacro(0)
    // Copy adds the macro at the end without selecting it, which is why it is selected by hand
    // before its delay is changed.
    page.copyMacro()
    const copy = page.macros.value[2]
    expect([copy.id, copy.name, copy.actions.length]).toEqual([2, 'M1_copy', 2])
    page.selectMacro(2)
    page.setDelay(0, 999)
    page.selectMacro(0)
    // The middle macro has no steps, hence undefined. Had the copy shared its steps with macro 0,
    // the first delay would be 999 as well.
    expect(page.macros.value.map((m) => m.actions[0]?.delay)).toEqual([10, undefined, 999])
  })

  it('save writes the exact memory and the named record; a set beyond the memory is refused unsent', async () => {
    // Only `setTimeout` is faked, so the hold after a save can be stepped through while everything
    // else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page } = await open({ macros: [macro(3, 2, 'Jump')] })
    // Changes the working list directly, without a commit: `save` has to pick up the edits itself.
    page.working.value[0].delay = 50
    page.working.value[1].delay = 0
    const saving = page.save()
    await vi.waitFor(() => expect(shown).toEqual(['success:macro_success']))
    // The success is told at once, but `saving` stays true until the hold of 1000 ms has passed.
    expect(page.saving.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    expect(page.saving.value).toBe(false)
    const memory = Array.from(w.kb.memory[MACRO_IMAGE])
    expect(memory.slice(12, 16)).toEqual([0x90, 1, 0, 0])
    // Block space begins at 400, right behind the table, and macro 3 takes its start as the only
    // macro in the list.
    expect(memory.slice(400, 412)).toEqual([4, 0, 0, 0, 0x32, 0, 4, 0xb0, 0, 0, 4, 0x30])
    expect(w.stored.value.macroDataList).toEqual([
      {
        macroId: 3,
        name: 'Jump',
        actions: [
          { actionType: 3, delay: 50, isPress: true, keyCode: 4 },
          { actionType: 3, delay: 0, isPress: false, keyCode: 4 },
        ],
      },
    ])
    vi.useRealTimers()

    // 512 bytes of block space: 4 + 4 × 127 = 512 fits, one step more does not.
    w.stored.value.deviceInfo.macroSpaceSize = 512
    // Taken after the first save, so that only packets of the saves below count.
    const writes = macroWrites()
    page.working.value = macro(3, 127).actions
    await page.save()
    const written = macroWrites()
    expect(written).toBeGreaterThan(writes)
    // The accepted save has left its own message, so the list is emptied to see the refusal alone.
    shown = []
    page.working.value = macro(3, 128).actions
    await page.save()
    expect(shown).toEqual(['warning:macro_memory'])
    // The count is unchanged: the size check comes before the first packet, and the keyboard keeps
    // the 127 steps.
    expect(macroWrites()).toBe(written)
  })

  it('rename, delete and import write the table and then the record', async () => {
    const { page } = await open({ macros: [macro(0, 2), macro(1, 2), macro(4)] })
    page.startRename()
    // The spaces around the name are trimmed before it is stored.
    page.renameText.value = '  Dash  '
    await page.confirmRename()
    expect(w.stored.value.macroDataList?.map((m) => m.name)).toEqual(['Dash', 'M2', 'M5'])
    page.selectMacro(1)
    await page.deleteMacro()
    // After a delete the first macro of the remaining list is selected.
    expect(page.selectedId.value).toBe(0)
    expect(w.stored.value.macroDataList?.map((m) => m.macroId)).toEqual([0, 4])
    // Macro 1 is gone from the keyboard too.
    expect(Array.from(w.kb.memory[MACRO_IMAGE].slice(4, 8))).toEqual([0, 0, 0, 0])
    // The file's id 40 is ignored. The delete has freed 1, the lowest id, and the import takes it.
    await page.mergeFile({ timestamp: 1, id: 40, name: 'Imported', actions: macro(0, 2).actions })
    expect(protocolState.macroList.map((m) => [m.id, m.name])).toEqual([
      [0, 'Dash'],
      [4, 'M5'],
      [1, 'Imported'],
    ])
    expect(page.selectedId.value).toBe(1)
    // The record keeps the order of the list, in which an import comes last, and does not sort by
    // id.
    expect(w.stored.value.macroDataList?.map((m) => m.macroId)).toEqual([0, 4, 1])
    // The entry's place in the table follows the id, so bytes 4 to 7 are filled again although the
    // macro is last in the list.
    expect(Array.from(w.kb.memory[MACRO_IMAGE].slice(4, 8))).not.toEqual([0, 0, 0, 0])
  })

  it('a rename or an import the keyboard does not take stays on the page as unsaved work; a refused delete is undone', async () => {
    // Refuses the table write and answers null to everything else, so no packet reaches the
    // simulated keyboard.
    const refuse: Send = (async (name: string) => (name === 'setMacroData' ? false : null)) as Send
    const { page } = await open({ macros: [macro(0, 2), macro(1)], send: refuse })
    // Kept as text: a reference to the record would change along with it, and the comparison at
    // the end would prove nothing.
    const stored = JSON.stringify(w.stored.value.macroDataList)
    page.startRename()
    page.renameText.value = '  Dash  '
    await page.confirmRename()
    // Unlike the rename before it, a delete is written without being kept as unsaved work, so
    // macro 0 comes back, still selected.
    await page.deleteMacro()
    expect(page.macros.value.map((m) => m.id)).toEqual([0, 1])
    expect(page.selectedId.value).toBe(0)
    await page.mergeFile({ timestamp: 1, id: 40, name: 'Imported', actions: [] })
    // The import takes id 2, since 0 and 1 are both still there, and is selected although the
    // keyboard refused it.
    expect(page.selectedId.value).toBe(2)
    // Marks are per macro: M2 went out in the same refused tables but does not differ from what
    // the keyboard holds.
    expect(page.macros.value.map((m) => [m.name, page.isUnsaved(m.id)])).toEqual([
      ['Dash', true],
      ['M2', false],
      ['Imported', true],
    ])
    // The keyboard's macros are as they were.
    expect(protocolState.macroList.map((m) => m.name)).toEqual(['M1', 'M2'])
    expect(JSON.stringify(w.stored.value.macroDataList)).toBe(stored)
    // Each refusal is told.
    expect(shown).toEqual(['error:error', 'error:error', 'error:error'])
  })

  it('a macro a key plays cannot be deleted; on the Fn layer only where the page offers that layer', async () => {
    // `value` holds the macro's id; together with the page name `MACRO` it is what the delete
    // check looks for.
    const bound: UserKey = { name: 'M2', page: 'MACRO', value: 1, param1: 1, param2: 0, param3: 0 }
    const fnOnly = async (withFn: boolean) => {
      const { page } = await open({
        macros: [macro(0), macro(1)],
        configure: (c) => ({ ...c, macroConfig: { isShowFn: withFn } }),
      })
      // Only the Fn layer gets the binding, so a refusal can come from nowhere else.
      keyOf(w.stored.value.fnKeyList!, 49).userKey = { ...bound }
      page.selectMacro(1)
      await page.deleteMacro()
      return protocolState.macroList.map((m) => m.id)
    }
    expect(await fnOnly(true)).toEqual([0, 1])
    // Has to be checked before the next call, because opening again starts a new message list.
    expect(shown).toEqual(['warning:macro_msg_del'])
    // The Fn key still names macro 1 here, but a layer the page does not offer is not searched,
    // and the delete goes through.
    expect(await fnOnly(false)).toEqual([0])
  })
})

describe('work the keyboard has not taken', () => {
  type Page = Awaited<ReturnType<typeof open>>['page']
  /** Each macro the page shows: id, step count, and whether it is marked as not on the keyboard. */
  const listed = (page: Page) => page.macros.value.map((m) => [m.id, m.actions.length, page.isUnsaved(m.id)])
  // A sender that gives `answer` to the table write and null to anything else.
  const answering = (answer: unknown): Send =>
    (async (name: string) => (name === 'setMacroData' ? answer : null)) as Send

  // A plain refusal and a missing answer have to end the same way, so both run through one test.
  it.each([
    ['refuses', false],
    ['answers nothing to', null],
  ])(
    'a save the keyboard %s is told; what was typed stays on the page, marked, and comes back with it',
    async (_what, answer) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      const send = answering(answer)
      const { page, scope } = await open({ macros: [macro(0, 2, 'Jump')], send })
      page.newMacro()
      // The new macro has id 1; its four steps are in the working list only until the save commits
      // them.
      page.working.value = macro(1, 4).actions
      const saving = page.save()
      await vi.advanceTimersByTimeAsync(1000)
      await saving
      vi.useRealTimers()
      expect(shown).toEqual(['error:error'])
      // The keyboard's macros, for the record and the shared list, are what it took before.
      expect(w.stored.value.macroDataList).toEqual(storedForm([macro(0, 2, 'Jump')]))
      // The shared list follows the record, so other users of it do not see the unsaved macro.
      expect(protocolState.macroList.map((m) => [m.id, m.actions.length])).toEqual([[0, 2]])
      expect(listed(page)).toEqual([
        [0, 2, false],
        [1, 4, true],
      ])
      // The page closes (as on the way home) and is opened again.
      scope.stop()
      // `openPage` and not `open`: a new world would have nothing to bring back.
      const again = await openPage(send)
      expect(again.page.macros.value.map((m) => [m.id, m.actions.length])).toEqual([
        [0, 2],
        [1, 4],
      ])
      expect(listed(again.page)).toEqual([
        [0, 2, false],
        [1, 4, true],
      ])
    },
  )

  it('steps typed and not yet committed are kept when the page closes and when the window goes', async () => {
    const { page, scope } = await open({ macros: [macro(0, 2, 'Jump')] })
    page.setDelay(0, 300)
    // The mark takes in the working list too, before anything is committed.
    expect(page.isUnsaved(0)).toBe(true)
    // A reload: the window goes, and what was typed is in the store before it does.
    win.dispatchEvent(new Event('pagehide'))
    // Read without flushing the storage first: the `pagehide` handler has to write it out before
    // it returns.
    expect(JSON.parse(localStorage.getItem(unsavedKey(USB_ID))!).macroDataList[0].actions[0].delay).toBe(300)
    // A second edit after `pagehide`, so that only closing the page can have kept the 400.
    page.setDelay(1, 400)
    scope.stop()
    const again = (await openPage()).page
    expect(again.working.value.map((s) => s.delay)).toEqual([300, 400])
    expect(again.isUnsaved(0)).toBe(true)
    expect(w.stored.value.macroDataList![0].actions.map((s) => s.delay)).toEqual([10, 10])

    // Read back from the keyboard, the table turns out to be there after all (a last answer lost):
    // nothing is unsaved any more.
    const typed = macro(0, 2, 'Jump')
    // The same delays as typed above. Steps are compared field by field, so one differing delay
    // would leave the macro marked.
    typed.actions[0].delay = 300
    typed.actions[1].delay = 400
    w.stored.value.macroDataList = storedForm([typed])
    await nextTick()
    expect(again.isUnsaved(0)).toBe(false)
    // This removal is not written out by a `pagehide`, so the test flushes the storage before it
    // looks.
    flushStorage()
    expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
  })

  // No timers are faked, so waiting for the dropped replies takes real time; hence the limit of 20
  // seconds at the end.
  it('after a lost reply the keyboard holds part of the table; back on the page the list is offered again and Save writes it whole', async () => {
    const { page, scope } = await open({ macros: [macro(0, 2, 'Jump')] })
    // `open` filled only the record. The keyboard's memory needs the same table, because the test
    // later reads the macros back from there.
    loadMacroImage(w.kb, w.stored.value.macroDataList!)
    page.newMacro()
    page.working.value = macro(1, 6).actions
    // Adding the next macro commits the six steps of macro 1, so one save carries both new macros.
    page.newMacro()
    page.working.value = macro(2, 2).actions
    // The keyboard takes every packet it is sent; its answers stop after the first one.
    let answers = 0
    // The counter goes up for table packets only. The first finds 0 and is answered; each later
    // one is taken but its reply is dropped.
    w.kb.planFaults({ reply: (req) => (req.cmd === CMD.SET_MACRO && answers++ > 0 ? { drop: true } : undefined) })
    await page.save()
    // The link says so, once, and takes the user home.
    expect(shown).toEqual(['error:link_state'])
    scope.stop()

    // Connected again, the keyboard's macros are read anew: the new ones came through without their steps.
    w.kb.planFaults(undefined)
    const { sendReport } = useSendReport()
    await sendReport('getMacroData', USB_ID)
    // This is the keyboard's own account, so the record now knows slots 1 and 2, but without
    // steps.
    expect(w.stored.value.macroDataList!.map((m) => [m.macroId, m.actions.length])).toEqual([
      [0, 2],
      [1, 0],
      [2, 0],
    ])
    const again = (await openPage()).page
    // Where an id is in both lists, the page's unsaved steps win over the empty macro the keyboard
    // reported.
    expect(again.macros.value.map((m) => [m.id, m.actions.length])).toEqual([
      [0, 2],
      [1, 6],
      [2, 2],
    ])
    expect(listed(again)).toEqual([
      [0, 2, false],
      [1, 6, true],
      [2, 2, true],
    ])
    await again.save()
    expect(shown.at(-1)).toBe('success:macro_success')
    // Read back once more, so the counts below come from the keyboard's memory and not from what
    // the save put into the record.
    await sendReport('getMacroData', USB_ID)
    expect(w.stored.value.macroDataList!.map((m) => [m.macroId, m.actions.length])).toEqual([
      [0, 2],
      [1, 6],
      [2, 2],
    ])
    expect(listed(again)).toEqual([
      [0, 2, false],
      [1, 6, false],
      [2, 2, false],
    ])
  }, 20000)
})

describe('recording', () => {
  it('records key events anywhere; with the memory full a held key still gets its release', async () => {
    const { page, scope } = await open({ configure: (c) => c, macros: [macro(0)] })
    // Room for the macro, one press and its release: 4 + 8 bytes.
    w.stored.value.deviceInfo.macroSpaceSize = 12
    page.toggleRecording()
    clock = 1100
    // The first press asks for 4 + 8 = 12 bytes and just fits. A recorded key is kept from its
    // default action.
    expect(key('KeyA', 'keydown').defaultPrevented).toBe(true)
    clock = 1150
    // No room for another key: the press keeps its default action and is not recorded.
    expect(key('KeyB', 'keydown').defaultPrevented).toBe(false)
    // With A's press recorded, another key would need 4 + 4 + 8 = 16 bytes, over the 12 there are.
    expect(shown).toEqual(['warning:macro_memory'])
    clock = 1180
    key('KeyA', 'keyup')
    page.toggleRecording()
    // A step's delay runs to the next recorded event: 1180 - 1100 = 80. The refused key at 1150
    // does not split it, and the last step has nothing after it, so 0.
    expect(page.working.value.map((s) => [s.name, s.isPress, s.delay])).toEqual([
      ['A', true, 80],
      ['A', false, 0],
    ])
    // Listeners are gone after the end and after the page.
    page.toggleRecording()
    // Stopped while recording is on, so the end of the scope itself has to take the listeners
    // away.
    scope.stop()
    key('KeyC', 'keydown')
    expect(page.working.value).toHaveLength(2)
  })

  it('an unsupported key warns on its press only', async () => {
    const { page } = await open({ macros: [macro(0)] })
    page.toggleRecording()
    key('F13', 'keydown')
    key('F13', 'keyup')
    page.toggleRecording()
    // One entry for two events: the release stays silent.
    expect(shown).toEqual(['warning:dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi'])
    expect(page.working.value).toEqual([])
  })
})

describe('binding', () => {
  async function saved(configure?: (c: KeyboardConfig) => KeyboardConfig) {
    const opened = await open({ macros: [macro(0, 2, 'Jump')], configure })
    // Puts the macro on the keyboard through a real save. That leaves a success message in
    // `shown`, so the tests below look at the last entry only.
    await opened.page.save()
    return opened
  }

  it('offers only written macros, binds with the mode and count, and frees a DKS slot it replaces', async () => {
    const { page, binding } = await saved()
    page.newMacro()
    // The new macro has id 1 but is not in the record yet, so it is not offered.
    expect(binding.offeredMacros.value.map((m) => m.id)).toEqual([0])
    const slot: MagneticAxisDKSEntry = { ...emptyDksSlot(5), makeValue1: 10 }
    w.stored.value.magneticAxisDKS = [slot]
    // A slot takes 16 bytes, so slot 5 lies at 80 to 95. Filling it with 7 makes the later
    // clearing visible.
    w.kb.memory[DKS_IMAGE].fill(7, 5 * 16, 6 * 16)
    keyOf(w.stored.value.keyList, 34).userKey = { name: 'DKS', page: 'DKS', value: 5 }
    binding.openDialog(keyAt(w.stored.value.keyList, 34))
    // Nothing is chosen yet. This warns and returns before the dialog closes, so the target key is
    // kept for the second confirm.
    await binding.confirm()
    expect(shown.at(-1)).toBe('warning:macro_msg_select')
    binding.chosenId.value = 0
    binding.playbackMode.value = 1
    binding.repeatCount.value = 5
    await binding.confirm()
    // The last three bytes are the macro's id 0, mode 1 and the count 5.
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 34)).toEqual([6, 0, 1, 5])
    expect(keyOf(w.stored.value.keyList, 34).userKey?.name).toBe('Jump')
    expect([...w.kb.memory[DKS_IMAGE].subarray(5 * 16, 6 * 16)]).toEqual(Array(16).fill(0))
    // The slot is freed in the record as well as on the keyboard.
    expect(w.stored.value.magneticAxisDKS).toEqual([])
  })

  it('binds on the Fn layer; an RS key being replaced clears its partners', async () => {
    const { binding } = await saved((c) => ({ ...c, macroConfig: { isShowFn: true } }))
    const rs: UserKey = { name: 'RS', page: 'RS', value: 0, param1: 1, param2: 20, param3: 8 }
    // Two keys with the same assignment form the pair; each gets its own copy.
    for (const v of [33, 35]) keyOf(w.stored.value.fnKeyList!, v).userKey = { ...rs }
    binding.switchLayer('fn')
    binding.openDialog(keyAt(w.stored.value.fnKeyList!, 35))
    binding.chosenId.value = 0
    binding.playbackMode.value = 2
    await binding.confirm()
    // Mode 2 takes no count, so the last byte is 0.
    expect(keyCell(w.kb, FN_LAYER_IMAGE, 35)).toEqual([6, 0, 2, 0])
    // The partner is cleared in the same draft that binds key 35, so one layer write carries both
    // changes.
    expect(keyOf(w.stored.value.fnKeyList!, 33).userKey).toBeUndefined()
    // The normal layer's cell for the same key stays empty: only the layer shown is written.
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 35)).toEqual([0, 0, 0, 0])
  })

  it('without both Fn switches the Fn layer cannot be shown', async () => {
    const { binding } = await open()
    // The request is dropped without a message, and the layer stays the one the page started with.
    binding.switchLayer('fn')
    expect(binding.layer.value).toBe('normal')
  })
})
