// The script the pair editors (RS, SOCD) share: their props, the travel bounds of the keyboard,
// and the travel entry of one chosen key, read again whenever the chosen keys change.
import { watch } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { KeyPosition } from '@/components/keyboard/selection'
import type { AdvancedKeyKind } from '../advancedRules'
import { tripBounds } from './pairRules'
import { useEditor, type EditorEmit } from './useEditor'

export interface PairEditorProps {
  deviceId: string
  isContinue: boolean
  selectItem?: AdvancedKeyKind
  selectKeys: KeyPosition[]
  otherParam?: number
}

export function usePairEditor(props: PairEditorProps, emit: EditorEmit, page: 'RS' | 'SOCD', load: () => void) {
  const editor = useEditor(props, emit, page, load)
  const { record, chosenKeys, config, loadedKey, source } = editor
  const bounds = tripBounds(config)

  /**
   * Hands `apply` the first or last chosen key with its travel entry (none where the table has
   * none for it), now and whenever the chosen keys change; nothing while the record holds no
   * travel table. Both are as the editor loads them: the unsaved binding's, when there is one.
   */
  function follow(which: 'first' | 'last', apply: (key: KeyboardKey, entry?: MagneticAxisRTEntry) => void): void {
    watch(
      () => props.selectKeys,
      () => {
        const list = record.value.magneticAxisRT
        const keys = chosenKeys.value
        const key = which === 'first' ? keys[0] : keys[keys.length - 1]
        if (list && key) apply(loadedKey(key), source.travelOf(key))
      },
      { immediate: true, deep: true },
    )
  }

  return { ...editor, bounds, follow }
}
