// The live key tester of the overview pane: keys pressed anywhere in the window show as chips,
// newest first, and go 2000 ms after their release. Its listeners and timers live as long as the
// pane; key events are only watched, never consumed.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { afterKeydown, type TesterEntry } from './advancedRules'

export const TESTER_FORGET_MS = 2000

export function useKeyTester() {
  const entries = ref<TesterEntry[]>([])
  // The newest timer of each code; an earlier one of the same code keeps running.
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function onKeydown(event: KeyboardEvent): void {
    entries.value = afterKeydown(entries.value, event)
  }

  function onKeyup(event: KeyboardEvent): void {
    const code = event.code
    const timer = setTimeout(() => {
      pending.delete(timer)
      entries.value = entries.value.filter((e) => e.keyCode !== code)
      if (timers.get(code) === timer) timers.delete(code)
    }, TESTER_FORGET_MS)
    timers.set(code, timer)
    pending.add(timer)
  }

  function clear(): void {
    entries.value = []
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
    timers.clear()
  }

  function onVisibility(): void {
    if (document.hidden) clear()
  }

  onMounted(() => {
    window.addEventListener('keydown', onKeydown)
    window.addEventListener('keyup', onKeyup)
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown)
    window.removeEventListener('keyup', onKeyup)
    document.removeEventListener('visibilitychange', onVisibility)
    clear()
  })

  return { entries }
}
