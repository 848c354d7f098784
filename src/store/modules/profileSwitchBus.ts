// The switch event bus: subscribers hear a profile switch start and finish, and a subscriber that
// pauses its device work is waited for before the switch writes to the keyboard.
export interface ProfileSwitchEvent {
  type: 'start' | 'finish'
  index: number
  /** On "finish" only. */
  success?: boolean
}

export type EventHandler<E> = (event: E) => void | Promise<unknown>

export interface EventBus<E> {
  readonly name: string
  /** Subscribes; answers the function that ends the subscription. */
  on(handler: EventHandler<E>): () => void
  /** Hands the event to every subscriber and waits for the work they return. */
  emit(event: E): Promise<void>
}

export function createEventBus<E>(name: string): EventBus<E> {
  const handlers = new Set<EventHandler<E>>()
  return {
    name,
    on(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
    async emit(event) {
      const pending: Promise<unknown>[] = []
      for (const handler of [...handlers]) {
        try {
          const result = handler(event)
          if (result && typeof (result as Promise<unknown>).then === 'function')
            pending.push(result as Promise<unknown>)
        } catch (error) {
          console.error(`${name} 事件处理失败:`, error)
        }
      }
      // A subscriber that pauses its device work returns a promise; the publisher goes on only
      // once that work has stopped.
      for (const outcome of await Promise.allSettled(pending)) {
        if (outcome.status === 'rejected') console.error(`${name} 事件处理失败:`, outcome.reason)
      }
    },
  }
}

export const profileSwitchBus: EventBus<ProfileSwitchEvent> = createEventBus<ProfileSwitchEvent>('profile-switch')
