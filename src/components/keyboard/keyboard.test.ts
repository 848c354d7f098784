/*
 * Mounts the real key grid against a virtual keyboard and checks what it emits, what it draws and
 * what a reset writes. Every case starts from a new key world built in beforeEach, and grids made
 * with mountGrid are unmounted after it. Cases find a drawn key by row and column, but stored keys
 * and device cells by the key's value, and the two do not coincide. Resets run on after the menu
 * choice, so those that write wait for a toast in the shared list before they look at the device
 * or the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { NDropdown } from 'naive-ui'
import { appI18n } from '@/i18n'
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import { CMD } from '@/config/protocols/default/transport'
import { deepCopy } from '@/utils/helpers'
import { useKeyReset } from '@/composables/keyBindings/useKeyReset'
import { resetKey, type KeyResetRequest } from '@/composables/keyBindings/resetKey'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { layerDraft, sendLayer } from '@/composables/keyBindings/pageLayers'
import { useSendReport } from '@/store/modules/sendReport'
import { installUiPort, uiPort } from '@/services/uiPort'
import { keyWorld, type KeyWorld } from '../../../testing/keyWorld'
import { RECEIVER_ID, USB_ID, receiver } from '../../../testing/storeWorld'
import { DKS_IMAGE } from '../../../testing/families/travel'
import { FN_LAYER_IMAGE, KEY_LAYER_IMAGE, keyCell, setKeyCell } from '../../../testing/families/keys'
import KeyboardGrid from './index.vue'
import CalibrationDrawer from '@/views/default/performance/CalibrationDrawer.vue'
import { useWebHidStore } from '@/store/modules/webHID'

/**
 * The mock factory below is lifted above the imports, so the list it writes to has to be hoisted
 * with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/services/discrete', () => ({
  $message: {
    success: (text: string) => toasts.push(`success:${text}`),
    error: (text: string) => toasts.push(`error:${text}`),
    warning: (text: string) => toasts.push(`warning:${text}`),
    destroyAll: () => undefined,
  },
}))

type Grid = VueWrapper<InstanceType<typeof KeyboardGrid>>
const mounted: Grid[] = []
let w: KeyWorld

beforeEach(async () => {
  // Emptied in place, because the mock and the installed port keep pushing to this same array.
  toasts.length = 0
  // Silenced but still recorded: the drop case asserts on the console.error call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  w = await keyWorld()
  // What a write tells goes where the page's toasts go.
  installUiPort({ ...uiPort(), success: (k) => toasts.push(`success:${k}`), error: (k) => toasts.push(`error:${k}`) })
})
afterEach(() => {
  // splice(0) empties the list while handing over its grids, so no grid is unmounted a second time
  // after the next case.
  for (const g of mounted.splice(0)) g.unmount()
  vi.restoreAllMocks()
})

/**
 * The caller's props are spread last, so a case can put its own onResetKey in place of the real
 * page handler. The grid is attached to the body because an element outside the document cannot
 * take focus.
 */
function mountGrid(props: { keyboardList: KeyboardKey[][] } & Record<string, unknown>): Grid {
  // The grid asks for a reset; its page answers as every page that hosts it does.
  const g = mount(KeyboardGrid, {
    props: { deviceId: USB_ID, onResetKey: useKeyReset(USB_ID), ...props },
    attachTo: document.body,
    global: { plugins: [appI18n] },
  }) as Grid
  mounted.push(g)
  return g
}

/**
 * Builds new objects on each call, so a case cannot change another's keys. Values follow the
 * device's numbering, not the place in the grid: the key at row 1, column 0 has value 16. F1 is
 * the one disabled key.
 */
const rows = (): KeyboardKey[][] => [
  [
    { className: '', value: 0, name: 'Esc', keyCode: 41, key: 'Escape' },
    { className: '', value: 1, name: 'F1', keyCode: 58, key: 'F1', disabled: true },
    { className: 'w-30', value: 2, name: 'F2', keyCode: 59, key: 'F2' },
  ],
  [{ className: '', value: 16, name: '`', keyCode: 53, key: 'Backquote' }],
]
const keyEl = (g: Grid, row: number, col: number) => g.find(`[data-row="${row}"][data-col="${col}"]`)
/**
 * The dropdown may be absent or present but closed; both count as not shown.
 */
const menuShown = (g: Grid) => {
  const menu = g.findComponent(NDropdown)
  return menu.exists() && menu.props('show') === true
}
/**
 * One entry per select-keys event, each the whole selection after it; a grid that never emitted
 * gives an empty list, which differs from one entry holding an empty selection.
 */
const selections = (g: Grid) => (g.emitted('select-keys') ?? []).map(([list]) => list)

describe('clicks', () => {
  it('click-key goes out first for every key; a disabled key is not selected', async () => {
    const g = mountGrid({ keyboardList: rows(), clickable: true })
    await keyEl(g, 0, 1).trigger('click')
    expect(g.emitted('click-key')).toEqual([[{ row: 0, col: 1 }]])
    expect(g.emitted('select-keys')).toBeUndefined()
    await keyEl(g, 0, 2).trigger('click')
    await keyEl(g, 1, 0).trigger('click')
    await keyEl(g, 1, 0).trigger('click')
    // Without multiSelect the second click replaces the first selection, and a repeated click on
    // the selected key clears it, hence the last, empty list.
    expect(selections(g)).toEqual([[{ row: 0, col: 2 }], [{ row: 1, col: 0 }], []])
    expect(keyEl(g, 0, 1).classes()).toContain('is-disabled')
  })

  it('Enter and Space on a focused key select like a click', async () => {
    const g = mountGrid({ keyboardList: rows(), clickable: true, multiSelect: true })
    await keyEl(g, 0, 0).trigger('keydown', { key: 'Enter' })
    await keyEl(g, 0, 2).trigger('keydown', { key: ' ' })
    await keyEl(g, 0, 2).trigger('keydown', { key: 'a' })
    // Two lists for three key presses: the letter emits nothing. With multiSelect the second press
    // adds to the first.
    expect(selections(g)).toEqual([
      [{ row: 0, col: 0 }],
      [
        { row: 0, col: 0 },
        { row: 0, col: 2 },
      ],
    ])
    expect(keyEl(g, 0, 1).attributes('tabindex')).toBeUndefined()
  })

  it('a key drawn without a caption keeps an accessible name from its label', () => {
    // An empty name makes the caption empty too, since these keys have no assignment, text or icon
    // to supply one. The label is then the only source of a name.
    const bare = rows().map((row) => row.map((k) => ({ ...k, name: '', label: k.name, bgColor: '#f00' })))
    const g = mountGrid({ keyboardList: bare, clickable: true })
    expect(keyEl(g, 0, 0).text()).toBe('')
    expect(keyEl(g, 0, 0).attributes('aria-label')).toBe('Esc')
  })

  it('a key with travel figures is named by its content, figures included', () => {
    // Travel records are looked up by key value, so this single record belongs to Esc, whose value
    // is 0.
    const rt = [
      { axisType: 0, isWholeFast: false, isRampageMode: false, triggerKeyStroke: 0.5, pressRT: 0.1, releaseRT: 0.2 },
    ]
    const g = mountGrid({
      keyboardList: rows(),
      clickable: true,
      isShowTrip: true,
      isFastTrip: true,
      magneticAxisRt: rt,
    })
    expect(keyEl(g, 0, 0).attributes('aria-label')).toBeUndefined()
    // The texts run together in drawing order: trip 0.5, caption Esc, press 0.1, release 0.2.
    expect(keyEl(g, 0, 0).text()).toBe('0.5Esc0.10.2')
  })

  it('a grid that is not clickable reports clicks and selects nothing', async () => {
    const g = mountGrid({ keyboardList: rows() })
    await keyEl(g, 0, 0).trigger('click')
    expect(g.emitted('click-key')).toHaveLength(1)
    expect(g.emitted('select-keys')).toBeUndefined()
  })

  it('in macro mode a click offers Add Macro and its choice names the key', async () => {
    const g = mountGrid({ keyboardList: rows(), clickable: true, mode: 'macro' })
    // The disabled key comes first, to show that it opens no menu; the enabled key then does.
    await keyEl(g, 0, 1).trigger('click')
    await nextTick()
    expect(menuShown(g)).toBe(false)
    await keyEl(g, 0, 2).trigger('click')
    await nextTick()
    const menu = g.findComponent(NDropdown)
    expect(menu.props('show')).toBe(true)
    expect((menu.props('options') as { key: string }[]).map((o) => o.key)).toEqual(['add-macro'])
    menu.vm.$emit('select', 'add-macro')
    expect(g.emitted('add-macro')).toEqual([[{ row: 0, col: 2 }]])
    expect(g.emitted('select-keys')).toBeUndefined()
  })
})

describe('exposed selection operations', () => {
  it('selectAll counts disabled keys; selectKeys drops disabled and unknown positions', () => {
    // The limit of 1 is there to show that neither selectAll, with 4 keys, nor selectKeys, with 2,
    // is held to it.
    const g = mountGrid({ keyboardList: rows(), clickable: true, multiSelect: true, maxSelectCount: 1 })
    expect(g.vm.isAllSelected()).toBe(false)
    g.vm.selectAll()
    expect(g.vm.isAllSelected()).toBe(true)
    expect(selections(g).at(-1)).toHaveLength(4)
    g.vm.selectKeys([
      { row: 1, col: 0 },
      { row: 0, col: 1 },
      { row: 5, col: 0 },
      { row: 0, col: 0 },
    ])
    // Positions keep the order they were given in; (0,1) is disabled and row 5 does not exist.
    expect(selections(g).at(-1)).toEqual([
      { row: 1, col: 0 },
      { row: 0, col: 0 },
    ])
    g.vm.clearSelection()
    expect(selections(g).at(-1)).toEqual([])
    // An empty grid does not count as all selected, although no key is left unselected.
    expect(mountGrid({ keyboardList: [] }).vm.isAllSelected()).toBe(false)
  })
})

/**
 * Answers only for the application/json type, so a grid reading another type would get an empty
 * text.
 */
function dropEvent(data: string) {
  return { dataTransfer: { getData: (type: string) => (type === 'application/json' ? data : '') } }
}

describe('drops', () => {
  const character = { name: 'B', value: 5, page: 'KEYBOARD', jaText: 'こ' }

  it('hands the parsed record on; empty, broken or disabled-key drops emit nothing', async () => {
    const g = mountGrid({ keyboardList: rows() })
    await keyEl(g, 0, 2).trigger('drop', dropEvent(JSON.stringify(character)))
    await keyEl(g, 0, 0).trigger('drop', dropEvent(''))
    await keyEl(g, 0, 0).trigger('drop', dropEvent('{"name":'))
    await keyEl(g, 0, 1).trigger('drop', dropEvent(JSON.stringify(character)))
    // Row, column and record are three separate arguments of one event, and the record arrives
    // with its extra fields, such as jaText, intact.
    expect(g.emitted('update-key')).toEqual([[0, 2, character]])
    expect(console.error).toHaveBeenCalledWith('解析拖拽数据失败:', expect.any(SyntaxError))
  })

  it('the drag-over highlight outlives a leave by 50 ms and a new drag-over keeps it', async () => {
    vi.useFakeTimers()
    try {
      const g = mountGrid({ keyboardList: rows() })
      const key = keyEl(g, 0, 0)
      await key.trigger('dragover')
      await key.trigger('dragleave')
      vi.advanceTimersByTime(40)
      await key.trigger('dragover')
      // This is 80 ms after the leave, past its 50 ms, so the highlight survives only if the
      // second drag-over cancelled the pending removal.
      vi.advanceTimersByTime(40)
      await nextTick()
      expect(key.classes()).toContain('is-drag-over')
      await key.trigger('dragleave')
      vi.advanceTimersByTime(50)
      await nextTick()
      expect(key.classes()).not.toContain('is-drag-over')
      await keyEl(g, 0, 1).trigger('dragover')
      expect(keyEl(g, 0, 1).classes()).not.toContain('is-drag-over')
    } finally {
      // Restored even when an assertion fails, because later cases wait on real timers and would
      // hang on fake ones.
      vi.useRealTimers()
    }
  })
})

describe('context menu', () => {
  it.each([
    ['isShowContextMenu false', { isShowContextMenu: false }, 0],
    ['a disabled key', {}, 1],
  ])('%s: no menu and the browser menu stays', async (_n, extra, col) => {
    const g = mountGrid({ keyboardList: rows(), ...extra })
    // It has to be cancelable, or defaultPrevented would stay false whatever the grid did and the
    // check would prove nothing.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    keyEl(g, 0, col).element.dispatchEvent(event)
    await nextTick()
    await nextTick()
    expect(event.defaultPrevented).toBe(false)
    expect(menuShown(g)).toBe(false)
  })
})

// The reset writes through the real protocol operations to the virtual keyboard.
const rs = (a: number, b: number): UserKey => ({ name: 'RS', page: 'RS', value: 0, param1: 1, param2: a, param3: b })

/**
 * Opens the key's menu and chooses Reset by emitting the dropdown's own event. It returns once the
 * choice is made, not once the reset is finished, so callers must wait for its outcome.
 */
async function chooseReset(g: Grid, row: number, col: number): Promise<void> {
  await keyEl(g, row, col).trigger('contextmenu')
  await nextTick()
  await nextTick()
  const menu = g.findComponent(NDropdown)
  expect(menu.props('show')).toBe(true)
  menu.vm.$emit('select', 'reset')
}

/**
 * Gives the stored object itself, not a copy, so assigning its userKey sets up the store. The
 * value must exist in the list: a miss is not reported here.
 */
const find = (list: KeyboardKey[][], value: number) => list.flat().find((k) => k.value === value)!
/** Single-cell reads: [command, cell index]. */
const cellReads = () =>
  w.kb
    .outReports()
    .filter((r) => (r[1] === CMD.GET_KEY || r[1] === CMD.GET_FN_KEY) && r[2] === 4)
    .map((r) => [r[1], (r[3] | (r[4] << 8)) / 4])

describe('reset of one key', () => {
  it('an RS key on the normal layer: both partners lose the pair, one layer write, then a read of each partner', async () => {
    // Q (value 33) and E (value 35) are an RS pair; W (34) keeps its own assignment.
    const pair = rs(20, 8)
    // Store and device must agree before the reset: the pair's parameters 1, 20 and 8 are the last
    // three bytes of each cell.
    for (const v of [33, 35]) {
      find(w.stored.value.keyList, v).userKey = deepCopy(pair)
      setKeyCell(w.kb, KEY_LAYER_IMAGE, v, [12, 1, 20, 8])
    }
    find(w.stored.value.keyList, 34).userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
    setKeyCell(w.kb, KEY_LAYER_IMAGE, 34, [2, 0, 5, 0])
    const g = mountGrid({ keyboardList: w.stored.value.keyList, clickable: true })
    await chooseReset(g, 2, 3)
    await vi.waitFor(() => expect(toasts).toEqual(['success:macro_success']))
    // W sits between the partners and must come through the whole-layer write with its own cell
    // unchanged.
    expect([33, 34, 35].map((v) => keyCell(w.kb, KEY_LAYER_IMAGE, v))).toEqual([
      [0, 0, 0, 0],
      [2, 0, 5, 0],
      [0, 0, 0, 0],
    ])
    expect(cellReads()).toEqual([
      [CMD.GET_KEY, 33],
      [CMD.GET_KEY, 35],
    ])
    // A layer goes out as several SET_KEY reports. Counting only the one with zeros in bytes 3 and
    // 4 gives one per layer write, so a second write for the other partner would show up as 2.
    expect(w.reports(CMD.SET_KEY).filter((r) => r[3] === 0 && r[4] === 0)).toHaveLength(1)
    expect(find(w.stored.value.keyList, 33).userKey).toBeUndefined()
    expect(find(w.stored.value.keyList, 35).userKey).toBeUndefined()
  })

  it('on the Fn layer, from a display copy: writes the Fn layer, reads the key back, stores no view fields', async () => {
    find(w.stored.value.fnKeyList!, 0).userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
    setKeyCell(w.kb, FN_LAYER_IMAGE, 0, [2, 0, 5, 0])
    // A page's display copy is drawn from its keyboard's layer, its icons from the assignments.
    const display = computed(() =>
      w.stored.value.fnKeyList!.map((row) =>
        row.map((k) => ({ ...k, icon: k.userKey ? 'i-x' : undefined, disabled: k.value === 1 })),
      ),
    )
    // The grid gets the display copy as it is now; the prop is not refreshed after the reset,
    // which is why the end of the case reads display again instead of the grid.
    const g = mountGrid({ keyboardList: display.value, clickable: true, layer: 'fn' })
    await chooseReset(g, 0, 0)
    await vi.waitFor(() => expect(toasts).toEqual(['success:macro_success']))
    expect(keyCell(w.kb, FN_LAYER_IMAGE, 0)).toEqual([0, 0, 0, 0])
    expect(cellReads()).toEqual([[CMD.GET_FN_KEY, 0]])
    // No normal-layer report at all: a reset on the Fn layer must not touch the other layer.
    expect(w.reports(CMD.SET_KEY)).toHaveLength(0)
    const stored = w.stored.value.fnKeyList!.flat()
    // The in operator also finds a field that is present but undefined, so a display copy written
    // back to the store would be caught even with its icon gone.
    expect(stored.some((k) => 'icon' in k || 'disabled' in k || k.userKey)).toBe(false)
    const shown = display.value
    expect(shown[0][0].icon).toBeUndefined()
  })

  it('a DKS or MPT key waits for the page handler before the layer goes out', async () => {
    const order: string[] = []
    const handler = (what: string) => async () => {
      // Notes how many layer reports had gone out when the handler was called; the 20 ms pause
      // that follows gives a reset that did not wait the time to send its layer too early.
      order.push(`${what} with ${w.reports(CMD.SET_KEY).length} layer reports sent`)
      await new Promise((resolve) => setTimeout(resolve, 20))
      order.push(`${what} done`)
    }
    find(w.stored.value.keyList, 0).userKey = { name: 'DKS', page: 'DKS', value: 3 }
    find(w.stored.value.keyList, 16).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 1, param2: 2, param3: 3 }
    const onResetDks = vi.fn(handler('dks'))
    const onResetMpt = vi.fn(handler('mpt'))
    // A page whose releases are these handlers answers the grid's request.
    const { sendReport } = useSendReport(USB_ID)
    // Replaces the page handler that mountGrid supplies, so that the two release callbacks can be
    // watched while the draft and the layer write stay the real ones.
    const onResetKey = (request: KeyResetRequest) =>
      resetKey({
        ...request,
        deviceId: USB_ID,
        draft: () => layerDraft(USB_ID, request.layer),
        sendLayer: (rows) =>
          sendLayer({ deviceId: USB_ID, sendReport }, request.layer, { rows, success: 'macro_success' }),
        sendReport,
        onResetDks,
        onResetMpt,
        onError: () => toasts.push('error:screen_text14'),
      })
    const g = mountGrid({ keyboardList: w.stored.value.keyList, onResetKey })
    await chooseReset(g, 0, 0)
    // Toasts add up over the two resets, so waiting for one and then for two keeps the second from
    // starting before the first has finished.
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect(onResetDks).toHaveBeenCalledWith({ name: 'DKS', page: 'DKS', value: 3 })
    await chooseReset(g, 1, 0)
    await vi.waitFor(() => expect(toasts).toHaveLength(2))
    expect(onResetMpt).toHaveBeenCalledWith(16)
    // The 10 reports seen by the second handler are those of the first reset's layer; the second
    // layer has not been sent at that point.
    expect(order).toEqual(['dks with 0 layer reports sent', 'dks done', 'mpt with 10 layer reports sent', 'mpt done'])
  })

  it('a page that hosts the grid with no more than its reset frees a DKS key’s slot and an MPT key’s travel', async () => {
    // As the performance page hosts it: only the reset request is answered.
    w.stored.value.magneticAxisDKS = [
      { ...emptyDksSlot(3), makeValue1: 10 },
      { ...emptyDksSlot(4), makeValue1: 12 },
    ]
    // Fills slots 3 and 4, 16 bytes each, so bytes 48 to 79. The reset must zero 48 to 63.
    w.kb.memory[DKS_IMAGE].fill(7, 3 * 16, 5 * 16)
    const travel = {
      axisType: 2,
      isWholeFast: false,
      isRampageMode: false,
      triggerKeyStroke: 1.2,
      pressRT: 0.2,
      releaseRT: 0.3,
    }
    // Twenty records, so that index 16, the value of the MPT key, exists. Each is an object of its
    // own; a shared one would make the neighbour at 15 change along with it.
    w.stored.value.magneticAxisRT = Array.from({ length: 20 }, () => ({ ...travel }))
    find(w.stored.value.keyList, 0).userKey = { name: 'DKS', page: 'DKS', value: 3 }
    find(w.stored.value.keyList, 16).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 1, param2: 2, param3: 3 }
    const g = mountGrid({ keyboardList: w.stored.value.keyList })
    await chooseReset(g, 0, 0)
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect([...w.kb.memory[DKS_IMAGE].subarray(3 * 16, 4 * 16)]).toEqual(Array(16).fill(0))
    // The freed slot leaves the stored list altogether, while its neighbour with index 4 stays.
    expect(w.stored.value.magneticAxisDKS!.map((s) => s.index)).toEqual([4])
    await chooseReset(g, 1, 0)
    await vi.waitFor(() => expect(toasts).toHaveLength(2))
    expect(w.stored.value.magneticAxisRT![16]).toMatchObject({ pressRT: 0, releaseRT: 0 })
    expect(w.stored.value.magneticAxisRT![15]).toEqual(travel)
    expect(find(w.stored.value.keyList!, 0).userKey).toBeUndefined()
  })

  it('the grid itself only asks: Reset hands the key and its layer to the page and sends nothing', async () => {
    const asked = vi.fn()
    // Counted before the grid is mounted, so the comparison covers mounting as well as the reset
    // request.
    const sent = w.kb.outReports().length
    const g = mountGrid({ keyboardList: w.stored.value.fnKeyList!, layer: 'fn', onResetKey: asked })
    await chooseReset(g, 0, 1)
    // The request also carries the shown rows, so only the key and the layer are matched.
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ key: w.stored.value.fnKeyList![0][1], layer: 'fn' }))
    expect(w.kb.outReports()).toHaveLength(sent)
  })

  it('a key without assignment writes the unchanged layer and reports success', async () => {
    const g = mountGrid({ keyboardList: w.stored.value.keyList })
    await chooseReset(g, 0, 0)
    await vi.waitFor(() => expect(toasts).toEqual(['success:macro_success']))
    // Ten reports make up one full layer, written even though nothing in it changed.
    expect(w.reports(CMD.SET_KEY)).toHaveLength(10)
  })
})

describe('where a rubber band may start', () => {
  // happy-dom lays nothing out: each grid and key gets a rectangle of its own here.
  function place(el: Element, left: number, top: number, width: number, height: number): void {
    // Shadows the method on this one element, so the grid measures the rectangle given here.
    el.getBoundingClientRect = () =>
      ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top }) as DOMRect
  }
  // Keys are 20 wide and 30 apart: in a grid at 0 they span 10-30, 40-60 and 70-90, all from 10 to
  // 30 in height. A grid at 400 has them shifted by 400.
  function layOut(g: Grid, left: number): void {
    place(g.element, left, 0, 200, 40)
    g.findAll('.key-grid__key').forEach((key, i) => place(key.element, left + 10 + i * 30, 10, 20, 20))
  }
  // Dispatched on the document, not on a key, so where the press falls shows only in its
  // coordinates.
  const fire = (type: string, x: number, y: number) =>
    document.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }))
  async function drag(from: [number, number], to: [number, number]) {
    fire('mousedown', ...from)
    await new Promise((resolve) => setTimeout(resolve, 60))
    fire('mousemove', ...to)
    fire('mouseup', ...to)
  }
  // F1 is enabled here, as a disabled key would be missing from the band's selection.
  const line = (): KeyboardKey[][] => [rows()[0].map((k) => ({ ...k, disabled: false }))]

  it('a band across the keys selects them; a press in another grid or under a drawer mask starts none', async () => {
    const a = mountGrid({ keyboardList: line(), clickable: true, multiSelect: true })
    const b = mountGrid({ keyboardList: line(), clickable: true, multiSelect: true })
    layOut(a, 0)
    layOut(b, 400)
    // The press at (5,5) is inside the grid but beside its keys, and the band ends at x 75,
    // reaching 5 pixels into the third key: touching a key is enough.
    await drag([5, 5], [75, 25])
    expect(selections(a)).toEqual([
      [
        { row: 0, col: 0 },
        { row: 0, col: 1 },
        { row: 0, col: 2 },
      ],
    ])
    expect(b.emitted('select-keys')).toBeUndefined()

    // Starts in the second grid and ends over the first. The first must not react to a press
    // outside it, and the band, from x 75 to 405, stops short of the second grid's first key at
    // 410.
    await drag([405, 5], [75, 25])
    expect(selections(a)).toHaveLength(1)
    expect(selections(b)).toEqual([])

    const mask = document.body.appendChild(document.createElement('div'))
    mask.className = 'n-drawer-mask'
    try {
      // The point (15,15) lies on the first key, so only the mask keeps this press from starting a
      // band.
      await drag([15, 15], [75, 25])
      expect(selections(a)).toHaveLength(1)
    } finally {
      // The mask is not part of a mounted grid, so afterEach would leave it in the body for later
      // cases.
      mask.remove()
    }
  })
})

describe('redraws', () => {
  /** The `value`s of the key nodes that changed in any way while `act` ran and the grid updated. */
  async function changedKeys(g: Grid, act: () => Promise<unknown>): Promise<number[]> {
    const seen = new Set<number>()
    const note = (records: MutationRecord[]) => {
      for (const r of records) {
        // A change of text is reported on the text node, which has no closest, so its parent
        // element is taken.
        const node = r.target instanceof Element ? r.target : r.target.parentElement
        const key = node?.closest('.key-grid__key')
        if (key) seen.add(Number(key.getAttribute('data-value')))
      }
    }
    const observer = new MutationObserver(note)
    observer.observe(g.element, { attributes: true, childList: true, characterData: true, subtree: true })
    await act()
    await nextTick()
    // Records not yet delivered to the callback are fetched here, since disconnect would drop
    // them.
    note(observer.takeRecords())
    observer.disconnect()
    return [...seen].sort((a, b) => a - b)
  }
  // Fresh copies each time, as a page's live colours give them.
  const coloured = (colours: Record<number, string>) =>
    rows().map((row) => row.map((k) => ({ ...k, name: '', label: k.name, bgColor: colours[k.value] ?? '#000' })))

  it('rows that draw as before patch no key; a changed colour patches its key alone', async () => {
    const g = mountGrid({ keyboardList: coloured({}), clickable: true, multiSelect: true })
    // The keys are new objects with equal contents. The grid must compare what they draw, not
    // their identity, to leave every node alone.
    expect(await changedKeys(g, () => g.setProps({ keyboardList: coloured({}) }))).toEqual([])
    expect(await changedKeys(g, () => g.setProps({ keyboardList: coloured({ 2: 'rgb(255, 0, 0)' }) }))).toEqual([2])
    expect(keyEl(g, 0, 2).attributes('style')).toContain('background-color: rgb(255, 0, 0)')
    expect(await changedKeys(g, () => g.setProps({ keyboardList: coloured({ 2: 'rgb(255, 0, 0)' }) }))).toEqual([])
  })

  it('a selection restyles the keys it adds and the moved focus stop, and no other', async () => {
    const g = mountGrid({ keyboardList: rows(), clickable: true, multiSelect: true })
    // Key 0 changes only because it was the tab stop, being the first enabled key; the selection
    // moves that stop to key 2.
    expect(await changedKeys(g, () => keyEl(g, 0, 2).trigger('click'))).toEqual([0, 2])
    expect(keyEl(g, 0, 2).classes()).toContain('is-selected')
    expect(keyEl(g, 0, 2).attributes('aria-pressed')).toBe('true')
    // Key 2 is still the first selected key and keeps the tab stop, so adding key 16 touches no
    // other node.
    expect(await changedKeys(g, () => keyEl(g, 1, 0).trigger('click'))).toEqual([16])
    expect(g.findAll('.is-selected').map((k) => k.attributes('data-value'))).toEqual(['2', '16'])
    // A live redraw of the selected keys keeps them selected.
    await g.setProps({ keyboardList: coloured({ 16: '#fff' }) })
    expect(g.findAll('.is-selected').map((k) => k.attributes('data-value'))).toEqual(['2', '16'])
  })
})

describe("the grid draws its page's keyboard", () => {
  it('the calibration drawer, opened after another keyboard became current, draws the keyboard of its page', async () => {
    w.config.keyboardClassName = 'panel-usb'
    // The default trip is set on the page's keyboard alone; the other one gets an empty
    // performanceConfig below, so a drawn 2.5 can come from no other place.
    w.config.performanceConfig = { ...w.config.performanceConfig, triggerTripValue: 2.5 }
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    const otherConfig = { ...w.config, keyboardClassName: 'panel-receiver', performanceConfig: {} }
    store.devices.set(RECEIVER_ID, { device: other.device, isConnected: true, keyboardConfig: otherConfig })
    // The other keyboard is made current before anything is mounted, so a grid that followed the
    // current device instead of its deviceId would draw panel-receiver.
    store.currentDeviceId = RECEIVER_ID
    const drawer = mount(CalibrationDrawer, {
      props: { deviceId: USB_ID, keyList: rows(), statusList: [] },
      global: { plugins: [appI18n] },
    })
    const grid = drawer.find('[data-testid="key-grid"]')
    expect(grid.classes()).toContain('panel-usb')
    expect(grid.classes()).not.toContain('panel-receiver')
    // Unmounted by hand, because the drawer is not in the list that afterEach clears.
    drawer.unmount()
    const shown = mountGrid({ keyboardList: rows(), isShowTrip: true })
    // The trip a key without its own shows is the page's keyboard's default.
    expect(keyEl(shown, 0, 0).text()).toContain('2.5')
  })
})
