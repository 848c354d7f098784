// Key characters dragged from the picker onto the grid's keys: the highlight of the key under
// the drag (kept through a 50 ms leave, so that moving between a key's parts does not flicker)
// and the parsed record of a drop on an enabled key.
import { ref } from 'vue'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import type { KeyPosition } from './selection'

const LEAVE_MS = 50

export function useCharacterDrop(options: {
  disabledAt: (row: number, col: number) => boolean
  dropped: (row: number, col: number, character: KeyCharacter) => void
}) {
  const dragOverKey = ref<KeyPosition | null>(null)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function cancelLeaveTimer(): void {
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = undefined
  }

  function onDragOver(event: DragEvent, row: number, col: number): void {
    event.preventDefault()
    cancelLeaveTimer()
    if (!options.disabledAt(row, col)) dragOverKey.value = { row, col }
  }

  function onDragLeave(): void {
    cancelLeaveTimer()
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      dragOverKey.value = null
    }, LEAVE_MS)
  }

  function onDrop(event: DragEvent, row: number, col: number): void {
    event.preventDefault()
    cancelLeaveTimer()
    dragOverKey.value = null
    if (options.disabledAt(row, col)) return
    const text = event.dataTransfer?.getData('application/json')
    if (!text) return
    try {
      // Parsed, not checked: the page matches it against the offered lists before using it.
      options.dropped(row, col, JSON.parse(text) as KeyCharacter)
    } catch (error) {
      console.error('解析拖拽数据失败:', error)
    }
  }

  return { dragOverKey, onDragOver, onDragLeave, onDrop, cancelLeaveTimer }
}
