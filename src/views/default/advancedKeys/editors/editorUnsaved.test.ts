// An editor's save the keyboard does not take: the editor stays with what the user set, the
// binding is kept as not yet on the keyboard through the way home and a reload, the key's editor
// opens on it again, marked, and its Save puts it on the keyboard and ends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import { CMD } from '@/config/protocols/default/transport'
import { decodeDksSlot, decodeTravelTable } from '@/config/protocols/default/travel'
import { loadProtocol } from '@/store/modules/sendReport'
import { installUiPort, uiPort } from '@/services/uiPort'
import { unsavedBindings, unsavedKey } from '@/store/modules/unsavedEdits'
import { flushStorage, resetStorageHolders } from '@/utils/storage'
import { keyWorld, type KeyWorld } from '../../../../../testing/keyWorld'
import { USB_ID } from '../../../../../testing/storeWorld'
import { KEY_LAYER_IMAGE, keyCell } from '../../../../../testing/families/keys'
import { DKS_IMAGE, TRAVEL_IMAGE, travelTable } from '../../../../../testing/families/travel'
import { offeredKinds } from '../advancedRules'
import DksEditor from './DksEditor.vue'
import MptEditor from './MptEditor.vue'
import MtEditor from './MtEditor.vue'
import SocdEditor from './SocdEditor.vue'

const A = 49
const B_USAGE = 5

let w: KeyWorld
let told: string[]

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld((c) => ({ ...c, advancedKeysConfig: { advancedKeysList: ['SOCD', 'DKS', 'MT', 'MPT'] } }))
  await loadProtocol('default')
  w.stored.value.magneticAxisRT = travelTable()
  told = []
  installUiPort({ ...uiPort(), success: (k) => told.push(`success:${k}`), error: (k) => told.push(`error:${k}`) })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)

/** The editor of a kind opened on the keys (key A alone by default), as the page opens it on a binding. */
function open(editor: Component, kind: string, values = [A]) {
  const rows = w.record.value.keyList!
  const at = (value: number) => {
    const row = rows.findIndex((r) => r.some((k) => k.value === value))
    return { row, col: rows[row].findIndex((k) => k.value === value) }
  }
  const ended = { count: 0 }
  const wrapper = mount(editor, {
    props: {
      deviceId: USB_ID,
      keyboardConfig: w.config,
      isContinue: true,
      selectItem: offeredKinds(w.config, (k) => k).find((k) => k.name === kind),
      selectKeys: values.map(at),
      onCancel: () => ended.count++,
    },
    global: { plugins: [appI18n] },
    attachTo: document.body,
  })
  return { wrapper, ended }
}

async function save(): Promise<void> {
  $('[data-testid="editor-save"]')!.click()
  await vi.waitFor(() => expect($('[data-testid="editor-save"]')?.hasAttribute('disabled')).toBe(false), {
    timeout: 15000,
    interval: 20,
  })
  await flushPromises()
}

const tile = (value: number) => $(`[data-testid="key-characters-basic"] [data-value="${value}"]`)!

interface Case {
  editor: Component
  kind: string
  keys?: number[]
  /** What the user sets in the newly opened editor. */
  set: () => Promise<void>
  /** What the editor shows of it when it opens again. */
  shows: () => unknown
  expected: unknown
  /** What the keyboard holds once the second save went through. */
  held: () => unknown
  heldExpected: unknown
}

const S = 50
const S_USAGE = 22

const CASES: [string, Case][] = [
  [
    'MT (the layer)',
    {
      editor: MtEditor,
      kind: 'MT',
      // The tap place is the active one: B taps.
      set: async () => tile(B_USAGE).click(),
      shows: () => $('[data-testid="mt-place-1"]')?.textContent?.trim(),
      expected: 'B',
      held: () => keyCell(w.kb, KEY_LAYER_IMAGE, A),
      // MT: hold A, tap B, 400 ms.
      heldExpected: [9, 4, B_USAGE, 40],
    },
  ],
  [
    'DKS (a slot, then the layer)',
    {
      editor: DksEditor,
      kind: 'DKS',
      // A click on the first action's first stage makes it a tap.
      set: async () => {
        $('[data-testid="dks-cell-0-0"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
        document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
        await nextTick()
      },
      shows: () => $('[data-testid="dks-cell-0-0"]')?.dataset.state,
      expected: 'tap',
      held: () => {
        const slot = decodeDksSlot(w.kb.memory[DKS_IMAGE], 0, 0)
        return [keyCell(w.kb, KEY_LAYER_IMAGE, A), slot.action1, slot.action1States, slot.makeValue1, slot.breakValue2]
      },
      // The key points at slot 0, whose first action (A) taps at the press start.
      heldExpected: [[8, 0, 0, 0], 4, [1, 0, 0, 0], 16, 16],
    },
  ],
  [
    'MPT (the travel entry, then the layer)',
    {
      editor: MptEditor,
      kind: 'MPT',
      // B at the first depth, which goes one step deeper.
      set: async () => {
        tile(B_USAGE).click()
        await nextTick()
        $('[data-testid="mpt-plus-0"]')!.click()
        await nextTick()
      },
      shows: () => [
        $('[data-testid="mpt-place-0"]')?.textContent?.trim(),
        $('[data-testid="mpt-depth-0"]')?.textContent,
      ],
      expected: ['B', '0.7 mm'],
      held: () => {
        const entry = decodeTravelTable(w.kb.memory[TRAVEL_IMAGE], w.record.value.deviceInfo?.rtPrecision)[A]
        return [keyCell(w.kb, KEY_LAYER_IMAGE, A), entry.triggerKeyStroke, entry.pressRT, entry.releaseRT]
      },
      // B at 0.7 mm, nothing at the other two depths.
      heldExpected: [[15, B_USAGE, 0, 0], 0.7, 2, 3],
    },
  ],
  [
    'SOCD (both travel entries, then both cells)',
    {
      editor: SocdEditor,
      kind: 'SOCD',
      keys: [A, S],
      set: async () => {
        $('[data-testid="socd-mode-4"]')!.click()
        await nextTick()
      },
      shows: () => [3, 1, 2, 4].map((m) => $(`[data-testid="socd-mode-${m}"]`)?.getAttribute('aria-checked')),
      expected: ['false', 'false', 'false', 'true'],
      held: () => [
        keyCell(w.kb, KEY_LAYER_IMAGE, A),
        keyCell(w.kb, KEY_LAYER_IMAGE, S),
        w.reports(CMD.SET_MAGNETIC_AXIS_RT).length > 0,
      ],
      // Anti-ghosting on A and S, their travel table written first.
      heldExpected: [[11, 4, 4, S_USAGE], [11, 4, 4, S_USAGE], true],
    },
  ],
]

describe('an editor whose save the keyboard does not take', () => {
  it.each(CASES)(
    '%s: kept through a reload, offered again marked, and written by its next Save',
    async (_n, c) => {
      const first = open(c.editor, c.kind, c.keys)
      await nextTick()
      expect($('[data-testid="editor-unsaved"]')).toBeNull()
      await c.set()
      w.kb.planFaults({ send: () => ({ refuse: true }) })
      await save()
      // The link told it; the editor is still open on what the user set, now marked.
      expect(told).toEqual(['error:link_state'])
      expect(first.ended.count).toBe(0)
      expect($('[data-testid="editor-unsaved"]')?.textContent).toContain('macro_unsaved')
      expect(c.shows()).toEqual(c.expected)
      expect(w.record.value.keyList!.flat().find((k) => k.value === A)?.userKey).toBeUndefined()

      // The page goes home, the window reloads: the binding waits in the store.
      first.wrapper.unmount()
      flushStorage()
      resetStorageHolders()
      expect(unsavedBindings(USB_ID).map((b) => [b.keys, b.userKey.page])).toEqual([[c.keys ?? [A], c.kind]])
      w.kb.planFaults(undefined)

      const again = open(c.editor, c.kind, c.keys)
      await nextTick()
      expect(c.shows()).toEqual(c.expected)
      expect($('[data-testid="editor-unsaved"]')).not.toBeNull()
      await save()
      // A yes tells nothing more: the editor closes.
      expect(told).toEqual(['error:link_state'])
      expect(again.ended.count).toBe(1)
      expect(unsavedBindings(USB_ID)).toEqual([])
      flushStorage()
      expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
      expect(c.held()).toEqual(c.heldExpected)
      expect(w.reports(CMD.SET_KEY).length).toBeGreaterThan(0)
      again.wrapper.unmount()
    },
    30000,
  )
})
