// The key remap page state that its action groups share: the layer shown, the key and wheel-key
// selections, the characters the picker offers, and the whole-layer writes with their messages.
import { computed, ref } from 'vue'
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import { useProtocol } from '@/store/modules/protocolData'
import { defaultFnFuncIdsOf } from '@/store/modules/protocolState'
import type { WriteTelling } from '@/store/modules/pendingEdits'
import { layerDraft, layerRows, sendLayer, wheelKeysDraft, wheelKeysOf } from '@/composables/keyBindings/pageLayers'
import { functionCharacters, type RemapLayer } from './customKeysRules'
import type { RemapOptions } from './customKeysTypes'

export function useCustomKeysCore(options: RemapOptions) {
  const { config, deviceId, record, messages, t } = options
  const protocol = useProtocol()
  const customKeysConfig = config?.customKeysConfig
  const hasWheelKeys = (config?.wheelKeys?.length ?? 0) > 0

  const layer = ref<RemapLayer>('normal')
  const selectedKeys = ref<KeyPosition[]>([])
  const selectedWheelKeys = ref<WheelKey[]>([])

  const functionChars = computed(() =>
    functionCharacters({
      frameVersion: record.value.deviceInfo?.frameVersion,
      funcList: protocol.funcList,
      funcV2List: protocol.funcV2List,
      // The page's keyboard's own default Fn layer, whichever keyboard started up last.
      defaultFnFuncIds: defaultFnFuncIdsOf(deviceId),
      customKeysConfig,
      layer: layer.value,
    }),
  )
  const offeredLists = () => [protocol.basicList, protocol.extendList, protocol.specialList, functionChars.value]

  function failed(log: string, error: unknown): void {
    console.error(log, error)
    messages.error(t('screen_text14'))
  }

  // The page's keyboard's own rows: another keyboard made current meanwhile keeps its layers.
  const rows = (target: RemapLayer) => layerRows(deviceId, target)
  const wheelKeys = () => wheelKeysOf(deviceId)
  /** Copies to change and hand to the writes below. */
  const draft = (target: RemapLayer) => layerDraft(deviceId, target)
  const wheelDraft = () => wheelKeysDraft(deviceId)
  // A write of the page says "done" once the keyboard took it.
  const SAID: WriteTelling = { success: 'macro_success' }
  /** Writes the normal layer as shown with the given wheel keys. */
  const writeWheelKeys = (wheels: WheelKey[]) => sendLayer(options, 'normal', { wheelKeys: wheels, ...SAID })
  /** Writes a whole layer as given; the normal layer carries the wheel keys as shown, or as given. */
  const writeLayer = (target: RemapLayer, changed: KeyboardKey[][], wheels?: WheelKey[], tell = SAID) =>
    sendLayer(options, target, { rows: changed, wheelKeys: wheels, ...tell })

  return {
    options,
    protocol,
    customKeysConfig,
    hasWheelKeys,
    layer,
    selectedKeys,
    selectedWheelKeys,
    functionChars,
    offeredLists,
    rows,
    wheelKeys,
    draft,
    wheelDraft,
    failed,
    writeWheelKeys,
    writeLayer,
  }
}

export type CustomKeysCore = ReturnType<typeof useCustomKeysCore>
