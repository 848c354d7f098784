// A deeply read-only view of reactive data: every read goes through to the data (so it is tracked
// like a read of the data itself, and always shows the data as it is now), every object reached
// through it is a view too, and every write through it is refused. The per-device records are
// handed out this way: only the confirm table writes them.

/** Data no part of which can be written, as far as the type check can tell. */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T

/** The writable form of read-only data: what a copy of it is. */
export type Mutable<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends object
    ? { -readonly [K in keyof T]: Mutable<T[K]> }
    : T

const refusedWrites: string[] = []

function refuse(what: string, key: PropertyKey): false {
  const error = new TypeError(`${what} "${String(key)}" refused: this data is read-only here`)
  refusedWrites.push(error.message)
  console.error(error)
  // In a browser the refusal is also reported as an uncaught error, where the browser tests look.
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError
  if (typeof report === 'function') report(error)
  // False makes the write itself fail as well: a strict-mode assignment, `Object.assign`, a
  // push and `Object.defineProperty` throw, `Reflect.set` answers false.
  return false
}

/** The writes refused since the last call, and the list emptied (tests fail on any). */
export function takeRefusedWrites(): string[] {
  return refusedWrites.splice(0, refusedWrites.length)
}

// Vue's own marks: a view counts as read-only, and the marks of the data below pass through
// unwrapped, so that `toRaw`, `isReactive` and the template's list rendering see what they expect.
const READONLY_MARK = '__v_isReadonly'
const isVueMark = (key: PropertyKey) => typeof key === 'string' && key.startsWith('__v_')

const views = new WeakMap<object, object>()
const made = new WeakSet<object>()

function wrap(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? readOnlyView(value) : value
}

const refusals: Pick<
  ProxyHandler<object>,
  'set' | 'deleteProperty' | 'defineProperty' | 'setPrototypeOf' | 'preventExtensions'
> = {
  set: (_target, key) => refuse('Setting', key),
  deleteProperty: (_target, key) => refuse('Deleting', key),
  defineProperty: (_target, key) => refuse('Defining', key),
  setPrototypeOf: () => refuse('Setting', '[[Prototype]]'),
  preventExtensions: () => refuse('Freezing', '(the object)'),
}

const objectHandler: ProxyHandler<object> = {
  ...refusals,
  get(target, key) {
    if (key === READONLY_MARK) return true
    const value: unknown = Reflect.get(target, key)
    return isVueMark(key) ? value : wrap(value)
  },
}

const ARRAY_METHODS = new Set<PropertyKey>(
  Reflect.ownKeys(Array.prototype).filter(
    (key) => typeof (Array.prototype as unknown as Record<PropertyKey, unknown>)[key] === 'function',
  ),
)

const arrayHandler: ProxyHandler<object> = {
  ...refusals,
  get(target, key) {
    if (key === READONLY_MARK) return true
    // The plain methods, called on the view: they read each element through it (so each comes out
    // as a view) and write through it (so a push or a sort is refused).
    if (ARRAY_METHODS.has(key)) return (Array.prototype as unknown as Record<PropertyKey, unknown>)[key]
    const value: unknown = Reflect.get(target, key)
    return isVueMark(key) ? value : wrap(value)
  },
}

/** The read-only view of `data` (one view per object, so views compare like the data). */
export function readOnlyView<T extends object>(data: T): DeepReadonly<T> {
  if (made.has(data)) return data as DeepReadonly<T>
  const open = views.get(data)
  if (open) return open as DeepReadonly<T>
  const view = new Proxy(data, Array.isArray(data) ? arrayHandler : objectHandler)
  views.set(data, view)
  made.add(view)
  return view as DeepReadonly<T>
}
