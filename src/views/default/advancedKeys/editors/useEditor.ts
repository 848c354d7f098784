// The editor contract in one place: the drawer opens and the binding of the first chosen key loads
// whenever the keys or the continue flag change; save and delete run once, each write awaited,
// and every way out of the editor ends in one `cancel`.
import { computed, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { KeyPosition } from '@/components/keyboard/selection'
import { useWebHidStore } from '@/store/modules/webHID'
import { useProtocol } from '@/store/modules/protocolData'
import { layerRows, wheelKeysOf } from '@/composables/keyBindings/pageLayers'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { useSendReport } from '@/store/modules/sendReport'
import { $message } from '@/services/discrete'
import { unassign, writeLayer, writePair, type BindingContext } from '../bindingWrites'
import type { AdvancedKeyKind } from '../advancedRules'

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

export function useEditor(props: EditorProps, emit: EditorEmit, load: (key: KeyboardKey) => void) {
  const { t } = useI18n()
  const webHid = useWebHidStore()
  // The device, its configuration and its record are those of the page that opened the editor.
  const deviceId = props.deviceId
  const config = props.keyboardConfig ?? webHid.devices.get(deviceId)?.keyboardConfig
  const record = useDeviceStorage(deviceId)
  const { sendReport } = useSendReport(deviceId)
  const protocol = useProtocol()
  const ctx: BindingContext = {
    rows: () => layerRows(deviceId, 'normal'),
    wheelKeys: () => wheelKeysOf(deviceId),
    deviceId,
    record,
    config,
    sendReport,
  }
  const keyboardLang = config?.keyboardLang ?? ''

  const show = ref(false)
  const busy = ref(false)
  let ended = false

  const keyAt = (p: KeyPosition | undefined): KeyboardKey | undefined => (p ? ctx.rows()[p.row]?.[p.col] : undefined)
  const chosenKeys = computed(() => props.selectKeys.map(keyAt).filter((k): k is KeyboardKey => k !== undefined))
  const firstKey = computed(() => keyAt(props.selectKeys[0]))

  watch(
    () => [props.isContinue, props.selectKeys] as const,
    () => {
      if (!props.isContinue || props.selectKeys.length === 0) return
      show.value = true
      const key = firstKey.value
      if (key) load(key)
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

  /** Runs save or delete once; an exception is logged and shown, and the edit ends all the same. */
  async function run(action: () => Promise<unknown>, closeFirst = false): Promise<void> {
    if (busy.value || ended) return
    busy.value = true
    try {
      await action()
    } catch (error) {
      console.error('保存高级按键失败:', error)
      $message.error(t('screen_text14'))
    } finally {
      busy.value = false
      if (closeFirst) show.value = false
      finish()
    }
  }

  const setShow = (value: boolean): void => {
    show.value = value
  }

  /** Delete of an editor whose binding sits on one key: that key goes back to its own action. */
  function removeFirst(): void {
    void run(async () => {
      const key = firstKey.value
      if (key) await writeLayer(ctx, (rows) => unassign(rows, [key]))
    }, true)
  }

  // RS and SOCD bind the first two chosen keys as one pair.
  const pairKeys = computed(() => chosenKeys.value.slice(0, 2))

  /**
   * Save of a pair editor: where the keyboard keeps travel, `setTravel` sets each key's entry of
   * the copy; then what the pair replaces is freed and both keys get the binding `userKey` makes.
   */
  function savePair(
    page: string,
    setTravel: (copy: MagneticAxisRTEntry[], at: number) => void,
    userKey: (key1: KeyboardKey, key2: KeyboardKey) => UserKey,
  ): void {
    const [key1, key2] = pairKeys.value
    if (!key1 || !key2) {
      // A pair opened with one key missing from the layout cannot be written as a pair.
      $message.warning(t('key_string_message'))
      return
    }
    void run(() => writePair(ctx, [key1, key2], page, setTravel, userKey(key1, key2)))
  }

  function removePair(): void {
    void run(() => writeLayer(ctx, (rows) => unassign(rows, pairKeys.value)), true)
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
    run,
    removeFirst,
    pairKeys,
    savePair,
    removePair,
    shell,
    shellOn,
  }
}
