// Import circles among the interface's own modules as the build sees them: single-file components
// included, which a reader of .ts files alone cannot follow. Static imports only: a module loaded on
// demand closes no circle at start. Exits 1 and names each circle, file by file.
import { build } from 'vite'
import { relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const src = resolve(root, 'src') + '/'
const graph = new Map()

const own = (id) => {
  const file = id.split('?')[0]
  return file.startsWith(src) ? file : null
}

const collect = {
  name: 'collect-import-graph',
  buildEnd() {
    for (const id of this.getModuleIds()) {
      const from = own(id)
      const info = this.getModuleInfo(id)
      if (!from || !info) continue
      const edges = graph.get(from) ?? new Set()
      for (const to of info.importedIds.map(own)) if (to && to !== from) edges.add(to)
      graph.set(from, edges)
    }
  },
}

await build({ root, mode: 'test', logLevel: 'error', plugins: [collect], build: { write: false } })

// Tarjan's strongly connected components: every component of more than one file is a circle.
let index = 0
const stack = []
const seen = new Map()
const circles = []
function visit(node) {
  const entry = { index, low: index, onStack: true }
  index++
  seen.set(node, entry)
  stack.push(node)
  for (const next of graph.get(node) ?? []) {
    const other = seen.get(next)
    if (!other) {
      visit(next)
      entry.low = Math.min(entry.low, seen.get(next).low)
    } else if (other.onStack) entry.low = Math.min(entry.low, other.index)
  }
  if (entry.low !== entry.index) return
  const component = []
  let member
  do {
    member = stack.pop()
    seen.get(member).onStack = false
    component.push(member)
  } while (member !== node)
  if (component.length > 1) circles.push(component)
}
for (const node of graph.keys()) if (!seen.has(node)) visit(node)

const files = [...graph.keys()]
console.log(`${files.length} modules read, ${files.filter((f) => f.endsWith('.vue')).length} of them components`)
if (circles.length === 0) {
  console.log('no import circle')
} else {
  for (const circle of circles) console.log(`circle: ${circle.map((f) => relative(root, f)).join(' -> ')}`)
  process.exit(1)
}
