// The key remap page's whole-layer changes: the reset that takes every assignment off a layer
// (with the MPT travel and DKS slots they held), and the one-click remap of developer builds.
import type { KeyCharacter } from '@/config/protocols/default/characters'
import type { UserKey } from '@/config/keyboards/types'
import { clearPairKeys, isPairAssignment } from '@/composables/keyBindings/resetKey'
import { resetDksSlots, restoreMptTravel } from '@/composables/keyBindings/bindingCleanup'
import { changeableKeys, clearLayer, type RemapLayer } from './customKeysRules'
import type { CustomKeysCore } from './customKeysCore'

export function useLayerReset(core: CustomKeysCore) {
  const { options, protocol, customKeysConfig, layer, functionChars, failed, writeLayer, draft, wheelDraft } = core
  const { deviceId, config, sendReport, messages } = options

  async function finishLayerWrite(target: RemapLayer, written: boolean): Promise<void> {
    if (!written) return
    options.grid()?.clearSelection()
    if (target === 'fn') await sendReport('getFnKeyData', deviceId)
  }

  async function resetLayer(target: RemapLayer): Promise<void> {
    try {
      const normal = target === 'normal'
      const rows = draft(target)
      const wheels = normal ? wheelDraft() : undefined
      const gone = clearLayer(rows, wheels)
      if (gone.mptValues.length > 0) await restoreMptTravel(options, gone.mptValues, config)
      if (normal && gone.dksKeys.length > 0) await resetDksSlots(options, gone.dksKeys)
      await finishLayerWrite(target, await writeLayer(target, rows, wheels))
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
    const rows = draft(target)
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
      // Developer builds say so in their own words, once the keyboard took the layer.
      const written = await writeLayer(target, rows, undefined, {})
      if (written) messages.success('一键改键成功')
      await finishLayerWrite(target, written)
    } catch (error) {
      console.error('一键改键失败:', error)
      messages.error('一键改键失败')
    }
  }

  return { resetLayer, oneClickRemap }
}
