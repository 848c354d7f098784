// The script the one-key editors (END, MT, TGL, CB) share: the key-character lists their places
// are matched against, each place's caption in the keyboard's layout, and the save that frees
// what the key's former binding held before the layer gets the new one.
import { computed } from 'vue'
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import { useProtocol } from '@/store/modules/protocolData'
import { layoutField } from '../advancedRules'
import { assign, releaseReplaced, writeLayer } from '../bindingWrites'
import type { Place } from './editorRules'
import { useEditor, type EditorEmit, type EditorProps } from './useEditor'

type Lists = ReadonlyArray<readonly KeyCharacter[]>

export function useOneKeyEditor(
  props: EditorProps,
  emit: EditorEmit,
  page: string,
  load: (key: KeyboardKey, lists: Lists) => void,
) {
  const protocol = useProtocol()
  // Before the editor: it loads the chosen key at once when it opens on a stored binding.
  const lists = computed<Lists>(() => [protocol.basicList, protocol.extendList])
  const editor = useEditor(props, emit, page, (key) => load(key, lists.value))
  const { keyboardLang, ctx, firstKey } = editor

  const caption = (place: Place | undefined): string => (place ? (layoutField(place, keyboardLang) ?? place.name) : '')

  /** Saves the binding `binding` makes; one it cannot make yet (undefined) leaves the key as it is. */
  function save(binding: () => UserKey | undefined): void {
    const key = firstKey.value
    const userKey = key && binding()
    if (!key || !userKey) return editor.saveBinding()
    editor.saveBinding({ keys: [key.value], userKey }, async () => {
      await releaseReplaced(ctx, [key], { page })
      return writeLayer(ctx, (rows) => assign(rows, [key], userKey))
    })
  }

  // What every one-key editor hands its frame alike; CB narrows the lists the picker offers.
  const frame = computed(() => ({
    keyboardConfig: props.keyboardConfig,
    shell: editor.shell.value,
    shellOn: editor.shellOn,
    keyboardLang,
    basicList: protocol.basicList,
    extendList: protocol.extendList,
  }))

  return { ...editor, lists, caption, save, frame }
}

/** The places with a copy of `character` put at `at`, as a new list so that the view follows. */
export function withPlace<T extends readonly Place[]>(places: T, at: number, character: KeyCharacter): T {
  const next = [...places]
  next[at] = { ...character }
  return next as unknown as T
}
