// The key remap page state that its action groups share: the layer shown, the key and wheel-key
// selections, the characters the picker offers, and the whole-layer writes with their messages.
import { computed, ref } from 'vue'
import type { WheelKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import { useProtocol } from '@/store/modules/protocolData'
import { layerRows, sendLayer, wheelKeysOf } from '@/composables/keyBindings/pageLayers'
import { functionCharacters, type RemapLayer } from './customKeysRules'
import type { RemapOptions } from './customKeysTypes'

export function useCustomKeysCore(options: RemapOptions) {
  const { config, record, messages, t } = options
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
      defaultFnFuncIds: protocol.defaultFnFuncIds,
      customKeysConfig,
      layer: layer.value,
    }),
  )
  const offeredLists = () => [protocol.basicList, protocol.extendList, protocol.specialList, functionChars.value]

  function succeeded(answer: unknown): void {
    if (answer !== true) return
    messages.destroyAll()
    messages.success(t('macro_success'))
  }

  function failed(log: string, error: unknown): void {
    console.error(log, error)
    messages.error(t('screen_text14'))
  }

  // The page's keyboard's own rows: another keyboard made current meanwhile keeps its layers.
  const rows = (target: RemapLayer) => layerRows(record, target)
  const wheelKeys = () => wheelKeysOf(record)
  const writeNormal = () => sendLayer(options, 'normal')
  /** Writes a whole layer as it now stands; the normal layer carries the wheel keys with it. */
  const writeLayer = (target: RemapLayer) => sendLayer(options, target)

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
    succeeded,
    failed,
    writeNormal,
    writeLayer,
  }
}

export type CustomKeysCore = ReturnType<typeof useCustomKeysCore>
