// The editor contract in one place: the drawer opens and the binding of the first chosen key loads
// whenever the keys or the continue flag change; save and delete run once, each write awaited,
// and every way out of the editor ends in one `cancel`. What a save sends is kept as the
// keyboard's unsaved binding before anything goes out: the editor closes only once the keyboard
// took all of it, and anything else (a refusal, a lost link and the way home, a reload) leaves it
// kept, so that the key's editor opens on it again, marked as not on the keyboard, and its Save
// sends it again. A delete is the user's own discard of it.
import { computed, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView, MagneticAxisDKSEntry, MagneticAxisRTEntry } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { useWebHidStore } from '@/store/modules/webHID'
import { useProtocol } from '@/store/modules/protocolData'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { useSendReport } from '@/store/modules/sendReport'
import { $message } from '@/services/discrete'
import {
  dropUnsavedBindings,
  keepUnsavedBinding,
  unsavedBindings,
  type UnsavedBinding,
} from '@/store/modules/unsavedEdits'
import { deepCopy } from '@/utils/helpers'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { bindingContext, pairTravelChange, travelAfter, unassign, writeLayer, writePair } from '../bindingWrites'
import type { AdvancedKeyKind } from '../advancedRules'
import { draftFor } from '../unsavedBindingRules'

export interface EditorProps {
  /** The keyboard of the page that opened the editor. */
  deviceId: string
  keyboardConfig?: KeyboardConfig
  isContinue: boolean
  selectItem?: AdvancedKeyKind
  selectKeys: KeyPosition[]
}

/** The events every editor declares, in the object form that defineEmits takes. */
export type EditorEmits = { cancel: []; 'update:isContinue': [value: boolean]; showTipsModal: [] }

export type EditorEmit = {
  (e: 'cancel'): void
  (e: 'update:isContinue', value: boolean): void
  (e: 'showTipsModal'): void
}

/** What an editor loads its binding from: the keyboard's records, with the unsaved binding of its keys over them. */
export interface LoadSource {
  /** The stored layer the chosen positions index. */
  rows: KeyRowsView
  /** The DKS slot of the index: the unsaved binding's where it holds that one, else the keyboard's. */
  dksSlot(index: number): DeepReadonly<MagneticAxisDKSEntry> | undefined
  /** Every DKS slot taken: the keyboard's and those of all unsaved bindings. */
  takenSlots(): readonly { index: number }[]
  /** A chosen key's travel entry: the unsaved binding's, else the keyboard's. */
  travelOf(key: KeyboardKey): MagneticAxisRTEntry | undefined
}

/**
 * `page`: the kind the editor binds. `load` gets the first chosen key as the editor opens on it
 * (holding the binding saved there and not yet on the keyboard, when there is one) and the source
 * of the rest of its binding.
 */
export function useEditor(
  props: EditorProps,
  emit: EditorEmit,
  page: string,
  load: (key: KeyboardKey, from: LoadSource) => void,
) {
  const { t } = useI18n()
  const webHid = useWebHidStore()
  // The device, its configuration and its record are those of the page that opened the editor.
  const deviceId = props.deviceId
  const config = props.keyboardConfig ?? webHid.devices.get(deviceId)?.keyboardConfig
  const record = useDeviceStorage(deviceId)
  const { sendReport } = useSendReport(deviceId)
  const protocol = useProtocol()
  const ctx = bindingContext({ deviceId, record, sendReport }, config)
  const keyboardLang = config?.keyboardLang ?? ''

  const show = ref(false)
  const busy = ref(false)
  let ended = false

  const keyAt = (p: KeyPosition | undefined): KeyboardKey | undefined => (p ? ctx.rows()[p.row]?.[p.col] : undefined)
  const chosenKeys = computed(() => props.selectKeys.map(keyAt).filter((k): k is KeyboardKey => k !== undefined))
  const firstKey = computed(() => keyAt(props.selectKeys[0]))
  const keyValues = computed(() => chosenKeys.value.map((k) => k.value))

  /** The binding of this kind saved on the chosen keys and not yet on the keyboard. */
  const draft = computed(() => draftFor(unsavedBindings(deviceId), page, keyValues.value))
  const unsaved = computed(() => draft.value !== undefined)

  /** The key as the editor loads it: holding the binding not yet on the keyboard, when there is one. */
  function loadedKey(key: KeyboardKey): KeyboardKey {
    const d = draft.value
    return d ? { ...key, userKey: deepCopy(d.userKey) as UserKey } : key
  }

  const source: LoadSource = {
    get rows() {
      return ctx.rows()
    },
    dksSlot(index) {
      const own = draft.value?.dksSlot
      return own?.index === index ? own : record.value.magneticAxisDKS?.find((s) => s.index === index)
    },
    takenSlots: () => [
      ...(record.value.magneticAxisDKS ?? []),
      ...unsavedBindings(deviceId).flatMap((b) => (b.dksSlot ? [b.dksSlot] : [])),
    ],
    travelOf(key) {
      const d = draft.value
      const at = d ? d.keys.indexOf(key.value) : -1
      const own = at >= 0 ? d?.travel?.[at] : undefined
      return own ? { ...own } : record.value.magneticAxisRT?.[key.value]
    },
  }

  watch(
    () => [props.isContinue, props.selectKeys] as const,
    () => {
      if (!props.isContinue || props.selectKeys.length === 0) return
      show.value = true
      const key = firstKey.value
      if (key) load(loadedKey(key), source)
    },
    { immediate: true, deep: true },
  )

  function finish(): void {
    if (ended) return
    ended = true
    emit('cancel')
  }

  function onContinue(): void {
    show.value = true
    emit('update:isContinue', true)
  }

  /**
   * Runs save or delete once; the editor closes only when `action` answers true (the keyboard took
   * it, or there was nothing to send). An exception is logged and shown, and the editor stays.
   */
  async function run(action: () => Promise<boolean>, closeFirst = false): Promise<void> {
    if (busy.value || ended) return
    busy.value = true
    let done = false
    try {
      done = await action()
    } catch (error) {
      console.error('保存高级按键失败:', error)
      $message.error(t('screen_text14'))
    } finally {
      busy.value = false
    }
    if (!done) return
    if (closeFirst) show.value = false
    finish()
  }

  /**
   * Saves a binding: kept as not yet on the keyboard before `write` sends anything, and dropped
   * once `write` answers that the keyboard took all of it. Without a binding (input the editor
   * cannot make one of yet) nothing is sent and the editor closes.
   */
  function saveBinding(binding?: UnsavedBinding, write?: () => Promise<boolean>): void {
    void run(async () => {
      if (!binding || !write) return true
      keepUnsavedBinding(deviceId, binding)
      const ok = await write()
      if (ok) dropUnsavedBindings(deviceId, binding.keys, binding)
      return ok
    })
  }

  /** A delete: the user's own discard of any unsaved binding on the chosen keys, then `action`. */
  function remove(action: () => Promise<boolean>): void {
    void run(async () => {
      dropUnsavedBindings(deviceId, keyValues.value)
      return action()
    }, true)
  }

  const setShow = (value: boolean): void => {
    show.value = value
  }

  /** Delete of an editor whose binding sits on one key: that key goes back to its own action. */
  function removeFirst(): void {
    remove(async () => {
      const key = firstKey.value
      return key ? writeLayer(ctx, (rows) => unassign(rows, [key])) : true
    })
  }

  // RS and SOCD bind the first two chosen keys as one pair.
  const pairKeys = computed(() => chosenKeys.value.slice(0, 2))

  /**
   * Save of a pair editor: where the keyboard keeps travel, `setTravel` sets each key's entry of
   * the copy; then what the pair replaces is freed and both keys get the binding `userKey` makes.
   */
  function savePair(
    setTravel: (copy: MagneticAxisRTEntry[], at: number) => void,
    userKey: (key1: KeyboardKey, key2: KeyboardKey) => UserKey,
  ): void {
    const [key1, key2] = pairKeys.value
    if (!key1 || !key2) {
      // A pair opened with one key missing from the layout cannot be written as a pair.
      $message.warning(t('key_string_message'))
      return
    }
    const keys = [key1, key2]
    const binding = userKey(key1, key2)
    const change = pairTravelChange(ctx, keys, setTravel)
    const travel = travelAfter(ctx, keys, change)
    saveBinding({ keys: [key1.value, key2.value], userKey: binding, ...(travel && { travel }) }, () =>
      writePair(ctx, keys, page, change, binding),
    )
  }

  function removePair(): void {
    remove(() => writeLayer(ctx, (rows) => unassign(rows, pairKeys.value)))
  }

  // What every editor hands its shell alike; the kind, its title, how many keys it takes and
  // when save is refused stay with each editor.
  const shell = computed(() => ({
    rows: ctx.rows(),
    selectItem: props.selectItem,
    selectKeys: props.selectKeys,
    isContinue: props.isContinue,
    show: show.value,
    busy: busy.value,
    unsaved: unsaved.value,
  }))
  const shellOn = {
    cancel: () => emit('cancel'),
    continue: onContinue,
    showTipsModal: () => emit('showTipsModal'),
    'update:show': setShow,
    closed: finish,
  }

  return {
    t,
    config,
    record,
    ctx,
    protocol,
    keyboardLang,
    show,
    setShow,
    busy,
    chosenKeys,
    firstKey,
    finish,
    onContinue,
    loadedKey,
    source,
    saveBinding,
    remove,
    removeFirst,
    pairKeys,
    savePair,
    removePair,
    shell,
    shellOn,
  }
}
