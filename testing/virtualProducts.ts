// Which virtual keyboards `npm run dev:virtual` plugs in: `?keyboards=` names them by product name,
// and each gets the vendor and product id of the configuration record filed under that name, so
// that a receiver (product id of its own) is found as the real one would be.
import { keyboardConfigs } from '@/config/keyboards'
import type { KeyboardConfigModule } from '@/config/keyboards/types'
import { FEATURE_REPORT_COLLECTION, type VirtualKeyboardOptions } from './virtualKeyboard'

export const DEFAULT_VIRTUAL_PRODUCT = 'Selkoran Keyboard'

// `<vendorId>-<productId>-<productName>`, a receiver's record adding `-<manufacturer>-<product>`.
const RECORD_FILE = /^(\d+)-(\d+)-(.+?)(?:-\d+-\d+)?$/

/** Vendor and product id of the record filed under a product name; undefined when none is. */
export function recordIds(
  productName: string,
  configs: Readonly<Record<string, KeyboardConfigModule>> = keyboardConfigs,
): { vendorId: number; productId: number } | undefined {
  for (const path of Object.keys(configs)) {
    const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '')
    const match = RECORD_FILE.exec(file)
    if (match && match[3] === productName) return { vendorId: Number(match[1]), productId: Number(match[2]) }
  }
  return undefined
}

/** The options of the keyboards named in the address's `keyboards` parameter, or of the shipped one. */
export function virtualKeyboardOptions(
  search: string,
  configs: Readonly<Record<string, KeyboardConfigModule>> = keyboardConfigs,
): VirtualKeyboardOptions[] {
  const names = (new URLSearchParams(search).get('keyboards') ?? DEFAULT_VIRTUAL_PRODUCT)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return names.map((productName) => ({
    productName,
    // A name no record carries keeps the keyboard's ids: the interface then says it is not supported.
    ...recordIds(productName, configs),
    latencyMs: 1,
    withBulk: true,
    extraCollections: [FEATURE_REPORT_COLLECTION],
  }))
}
