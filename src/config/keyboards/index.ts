// The keyboard configuration records of this build, found by file name. A device is supported
// only when a source named after its device id exists in the brand's folder.
import { BRAND_CODE } from './suppliers'
import type { KeyboardConfig, KeyboardConfigModule } from './types'

const shippedConfigs = import.meta.glob<KeyboardConfigModule>(
  ['/src/config/keyboards/selkoran/*.ts', '!/src/config/keyboards/selkoran/*.test.ts'],
  { eager: true },
)

// Keyboards the shipped records do not cover (dot-matrix and TFT displays, magnetic switches, ...)
// are records under testing/keyboards/<brand>/; only test and virtual builds know them, and the
// production bundle leaves them out altogether.
const testConfigs: Record<string, KeyboardConfigModule> = __TEST_KEYBOARDS__
  ? import.meta.glob<KeyboardConfigModule>(['/testing/keyboards/selkoran/*.ts'], { eager: true })
  : {}

/**
 * Configuration sources keyed by their path from the project root ("/src/config/keyboards/...",
 * then "/testing/keyboards/..." in test and virtual builds), in the order the bundler found them.
 */
export const keyboardConfigs: Readonly<Record<string, KeyboardConfigModule>> = Object.freeze({
  ...shippedConfigs,
  ...testConfigs,
})

const CONFIG_ROOTS = ['/src/config/keyboards/', '/testing/keyboards/']

/**
 * File name of a device id: its parts joined with hyphens instead of colons, the product name
 * kept as reported (blanks included). A receiver's long id adds `-<manufacturer>-<product>`.
 */
export function keyboardConfigFileName(deviceId: string): string {
  const [vendorId = '', productId = '', productName = '', manufacturer, product] = deviceId.split(':')
  let fileName = `${vendorId}-${productId}-${productName}`
  if (manufacturer) fileName += `-${manufacturer}`
  if (product) fileName += `-${product}`
  return fileName
}

function withoutExtension(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot > path.lastIndexOf('/') ? path.slice(0, dot) : path
}

function findKeyboardConfigModule(
  deviceId: string,
  brandCode: string,
  configs: Readonly<Record<string, KeyboardConfigModule>>,
): KeyboardConfigModule | undefined {
  if (!deviceId) return undefined
  const wanted = CONFIG_ROOTS.map((root) => `${root}${brandCode}/${keyboardConfigFileName(deviceId)}`)
  const key = Object.keys(configs).find((path) => wanted.some((w) => withoutExtension(path).endsWith(w)))
  return key === undefined ? undefined : configs[key]
}

/** Whether a configuration source exists for the device id (its record is not looked at). */
export function hasKeyboardConfig(
  deviceId: string,
  brandCode: string = BRAND_CODE,
  configs: Readonly<Record<string, KeyboardConfigModule>> = keyboardConfigs,
): boolean {
  return findKeyboardConfigModule(deviceId, brandCode, configs) !== undefined
}

/**
 * The configuration record of a device, by its short id `<vendorId>:<productId>:<productName>`
 * or a receiver's long id `...:<manufacturer>:<product>`; undefined when the device is not
 * supported.
 */
export function getKeyboardConfig(
  deviceId: string,
  brandCode: string = BRAND_CODE,
  configs: Readonly<Record<string, KeyboardConfigModule>> = keyboardConfigs,
): KeyboardConfig | undefined {
  return findKeyboardConfigModule(deviceId, brandCode, configs)?.keyboardConfig
}
