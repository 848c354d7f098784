// The key remap page's state and actions. Every change is made in place on the layer lists of the
// protocol data state (the per-device record's own rows) and then written whole to the keyboard.
import { computed, ref } from 'vue'
import type { KeyboardConfig, KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { clearPairKeys, isPairAssignment } from '@/composables/keyBindings/resetKey'
import { resetDksSlot, resetDksSlots, restoreMptTravel, type Send } from '@/composables/keyBindings/bindingCleanup'
import { offeredCharacter } from '@/components/characters/pickerTabs'
import type { PickerTab } from '@/components/characters/pickerTabs'
import { useProtocol } from '@/store/modules/protocolData'
import { changeableKeys, clearLayer, fnShownRows, functionCharacters, type RemapLayer } from './customKeysRules'

export interface RemapMessages {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  destroyAll(): void
}

export interface RemapOptions {
  config: KeyboardConfig | undefined
  record: { value: DeviceStorage }
  sendReport: Send
  messages: RemapMessages
  t: (key: string) => string
  /** The page's key grid, wheel keys and picker, once mounted. */
  grid: () => { clearSelection(): void } | null | undefined
  wheels: () => { clearSelection(): void } | null | undefined
  picker: () => { activeTab: PickerTab } | null | undefined
}

export function useCustomKeys(options: RemapOptions) {
  const { config, record, sendReport, messages, t } = options
  const protocol = useProtocol()
  const customKeysConfig = config?.customKeysConfig
  const hasWheelKeys = (config?.wheelKeys?.length ?? 0) > 0

  const layer = ref<RemapLayer>('normal')
  const selectedKeys = ref<KeyPosition[]>([])
  const selectedWheelKeys = ref<WheelKey[]>([])

  const shownRows = computed(() =>
    layer.value === 'fn' ? fnShownRows(protocol.fnKeyList, customKeysConfig?.fnDisabledKeyIds) : protocol.keyList,
  )
  const functionChars = computed(() =>
    functionCharacters({
      frameVersion: record.value.deviceInfo?.frameVersion,
      funcList: protocol.funcList,
      funcV2List: protocol.funcV2List,
      defaultFnFuncIds: protocol.defaultFnFuncIds,
      customKeysConfig,
      layer: layer.value,
    }),
  )
  const showWheelKeys = computed(() => hasWheelKeys && layer.value === 'normal')
  const offeredLists = () => [protocol.basicList, protocol.extendList, protocol.specialList, functionChars.value]

  // ---- selections: a key or a wheel key, never both

  function onSelectKeys(list: KeyPosition[]): void {
    selectedKeys.value = list
    if (list.length > 0 && selectedWheelKeys.value.length > 0) {
      selectedWheelKeys.value = []
      options.wheels()?.clearSelection()
    }
  }

  function onSelectWheelKeys(list: WheelKey[]): void {
    selectedWheelKeys.value = list
    if (list.length > 0 && selectedKeys.value.length > 0) {
      selectedKeys.value = []
      options.grid()?.clearSelection()
    }
  }

  function switchLayer(next: RemapLayer): void {
    layer.value = next
    options.grid()?.clearSelection()
    selectedWheelKeys.value = []
    const picker = options.picker()
    if (next === 'normal' && picker?.activeTab === 'func' && !customKeysConfig?.isShowNormalFuncKeys)
      picker.activeTab = 'basic'
  }

  // ---- side effects of an assignment that goes

  function travelReset(value: number): Promise<void> {
    return restoreMptTravel(record, [value], config, sendReport)
  }

  function freeDksSlot(userKey: UserKey): Promise<void> {
    return resetDksSlot(record, userKey, sendReport)
  }

  function succeeded(answer: unknown): void {
    if (answer !== true) return
    messages.destroyAll()
    messages.success(t('macro_success'))
  }

  function failed(log: string, error: unknown): void {
    console.error(log, error)
    messages.error(t('screen_text14'))
  }

  const writeNormal = () => sendReport('setKeyData', undefined, protocol.keyList, protocol.wheelKeys)
  const writeFn = () => sendReport('setFnKeyData', undefined, protocol.fnKeyList)

  // ---- remapping

  async function remapKey(p: KeyPosition, character: KeyCharacter): Promise<void> {
    try {
      const fn = layer.value === 'fn'
      const rows = fn ? protocol.fnKeyList : protocol.keyList
      const key: KeyboardKey | undefined = rows[p.row]?.[p.col]
      if (!key) return
      const old = key.userKey
      if (old && isPairAssignment(old)) clearPairKeys(rows, old)
      if (!fn && old?.page === 'MPT') await travelReset(key.value)
      // The slot would otherwise stay taken on the keyboard with no key left to use it.
      if (!fn && old?.page === 'DKS') await freeDksSlot(old)
      key.userKey = { ...character } as UserKey
      succeeded(await (fn ? writeFn() : writeNormal()))
    } catch (error) {
      failed('更新键盘按键失败:', error)
    }
  }

  async function assignWheelKey(
    wheelKey: WheelKey | undefined,
    character: KeyCharacter | undefined,
    log: string,
  ): Promise<void> {
    if (!hasWheelKeys || !wheelKey) return
    try {
      if (character) wheelKey.userKey = { ...character } as UserKey
      else delete wheelKey.userKey
      succeeded(await writeNormal())
    } catch (error) {
      failed(log, error)
    }
  }

  function onClickChar(character: KeyCharacter): void {
    if (selectedKeys.value.length === 0 && selectedWheelKeys.value.length === 0) {
      messages.warning(t('key_string_message'))
      return
    }
    for (const p of selectedKeys.value) void remapKey(p, character)
    for (const w of selectedWheelKeys.value) void assignWheelKey(w, character, '更新滚轮按键失败:')
  }

  /** A character dropped on the grid; only a character the picker offers is taken. */
  function onDropKey(row: number, col: number, dropped: unknown): Promise<void> {
    const character = offeredCharacter(dropped, offeredLists())
    return character ? remapKey({ row, col }, character) : Promise.resolve()
  }

  function onDropWheelKey(index: number, dropped: unknown): Promise<void> {
    const character = offeredCharacter(dropped, offeredLists())
    return character ? assignWheelKey(protocol.wheelKeys[index], character, '拖拽更新滚轮按键失败:') : Promise.resolve()
  }

  function onResetWheelKey(index: number): Promise<void> {
    return assignWheelKey(protocol.wheelKeys[index], undefined, '重置滚轮按键失败:')
  }

  // ---- whole layers

  async function finishLayerWrite(target: RemapLayer, answer: unknown, success: string): Promise<void> {
    if (answer !== true) return
    messages.destroyAll()
    messages.success(success)
    options.grid()?.clearSelection()
    if (target === 'fn') await sendReport('getFnKeyData', undefined)
  }

  async function resetLayer(target: RemapLayer): Promise<void> {
    try {
      const normal = target === 'normal'
      const rows = normal ? protocol.keyList : protocol.fnKeyList
      const gone = clearLayer(rows, normal ? protocol.wheelKeys : undefined)
      if (gone.mptValues.length > 0) await restoreMptTravel(record, gone.mptValues, config, sendReport)
      if (normal && gone.dksKeys.length > 0) await resetDksSlots(record, gone.dksKeys, sendReport)
      await finishLayerWrite(target, await (normal ? writeNormal() : writeFn()), t('macro_success'))
    } catch (error) {
      failed('重置层级按键失败', error)
    }
  }

  /** Developer builds: fills the current layer with the characters of the picker's tab. */
  async function oneClickRemap(): Promise<void> {
    const tab = options.picker()?.activeTab
    if (!tab) {
      messages.warning('请先选择字符类型')
      return
    }
    const lists: Record<string, readonly KeyCharacter[]> = {
      basic: protocol.basicList,
      extend: protocol.extendList,
      special: protocol.specialList,
      func: functionChars.value,
    }
    const characters = lists[tab]
    if (!characters) {
      messages.warning('未知的字符类型')
      return
    }
    if (characters.length === 0) {
      messages.warning('当前字符列表为空')
      return
    }
    const target = layer.value
    const rows = target === 'fn' ? protocol.fnKeyList : protocol.keyList
    const keys = changeableKeys(rows, target, customKeysConfig?.fnDisabledKeyIds)
    if (keys.length === 0) {
      messages.warning('没有可用的按键')
      return
    }
    try {
      keys.forEach((key, i) => {
        if (key.userKey && isPairAssignment(key.userKey)) clearPairKeys(rows, key.userKey)
        key.userKey = { ...characters[i % characters.length] } as UserKey
      })
      await finishLayerWrite(target, await (target === 'fn' ? writeFn() : writeNormal()), '一键改键成功')
    } catch (error) {
      console.error('一键改键失败:', error)
      messages.error('一键改键失败')
    }
  }

  return {
    protocol,
    customKeysConfig,
    layer,
    selectedKeys,
    selectedWheelKeys,
    shownRows,
    functionChars,
    showWheelKeys,
    onSelectKeys,
    onSelectWheelKeys,
    switchLayer,
    onClickChar,
    onDropKey,
    onDropWheelKey,
    onResetWheelKey,
    remapKey,
    resetLayer,
    travelReset,
    freeDksSlot,
    oneClickRemap,
  }
}
