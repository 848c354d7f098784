// Every unit test fails when a read-only record (or anything Vue keeps read-only) was written
// during it, even where the code caught the error the write threw.
import { afterEach } from 'vitest'
import { takeRefusedWrites } from '@/utils/readOnlyView'

const vueRefusals: string[] = []
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ')
  if (text.includes('target is readonly')) vueRefusals.push(text)
  warn(...args)
}

afterEach(() => {
  const refused = [...takeRefusedWrites(), ...vueRefusals.splice(0, vueRefusals.length)]
  if (refused.length > 0) throw new Error(`A read-only record was written:\n${refused.join('\n')}`)
})
