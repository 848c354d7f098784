// The key remap page's single assignments: a character clicked or dropped onto keys and wheel
// keys, a wheel key's reset, and what an assignment that goes takes with it (the other key of a
// pair, an MPT key's travel, a DKS slot).
import type { KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import type { KeyPosition } from '@/components/keyboard/selection'
import { clearPairKeys, isPairAssignment } from '@/composables/keyBindings/resetKey'
import { resetDksSlot, restoreMptTravel } from '@/composables/keyBindings/bindingCleanup'
import { offeredCharacter } from '@/components/characters/pickerTabs'
import type { CustomKeysCore } from './customKeysCore'

export function useKeyRemap(core: CustomKeysCore) {
  const { options, wheelKeys, hasWheelKeys, layer, selectedKeys, selectedWheelKeys, offeredLists, failed } = core
  const { config, messages, t } = options

  function travelReset(value: number): Promise<void> {
    return restoreMptTravel(options, [value], config)
  }

  function freeDksSlot(userKey: UserKey): Promise<void> {
    return resetDksSlot(options, userKey)
  }

  async function remapKey(p: KeyPosition, character: KeyCharacter): Promise<void> {
    try {
      const fn = layer.value === 'fn'
      const target = fn ? 'fn' : 'normal'
      const shown: KeyboardKey | undefined = core.rows(target)[p.row]?.[p.col]
      if (!shown) return
      const old = shown.userKey
      if (!fn && old?.page === 'MPT') await travelReset(shown.value)
      // The slot would otherwise stay taken on the keyboard with no key left to use it.
      if (!fn && old?.page === 'DKS') await freeDksSlot(old)
      // Copied after the releases, so that a remap of another key made meanwhile is kept.
      const rows = core.draft(target)
      const key = rows[p.row]?.[p.col]
      if (!key) return
      if (old && isPairAssignment(old)) clearPairKeys(rows, old)
      key.userKey = { ...character } as UserKey
      await core.writeLayer(target, rows)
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
      const wheels = core.wheelDraft()
      const changed = wheels.find((w) => w.value === wheelKey.value)
      if (!changed) return
      if (character) changed.userKey = { ...character } as UserKey
      else delete changed.userKey
      await core.writeWheelKeys(wheels)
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
    return character ? assignWheelKey(wheelKeys()[index], character, '拖拽更新滚轮按键失败:') : Promise.resolve()
  }

  function onResetWheelKey(index: number): Promise<void> {
    return assignWheelKey(wheelKeys()[index], undefined, '重置滚轮按键失败:')
  }

  return { travelReset, freeDksSlot, remapKey, onClickChar, onDropKey, onDropWheelKey, onResetWheelKey }
}
