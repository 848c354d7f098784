// Lets the user pick one JSON file, parses it, lets the caller check it and hands it over. Every
// failure ends as a message to the user; nothing reaches the caller. The texts are fixed and show
// in Chinese whatever the interface language is.
import { $message } from '@/services/discrete'
import { openFileChooser } from '@/services/pickFile'

export const PICK_NO_FILE = '请选择要导入的JSON文件'
export const PICK_INVALID = '导入文件格式不正确，请检查文件内容'
export const PICK_FAILED = '导入失败，请检查文件格式是否正确'
export const PICK_UNAVAILABLE = '导入功能初始化失败'

export type JsonHandler = (value: unknown) => unknown
export type JsonValidator = (value: unknown) => boolean

export interface PickOptions {
  /** Larger files are refused before a byte of them is read. */
  maxBytes?: number
}

async function readChosen(
  file: File | undefined,
  handler: JsonHandler,
  validate?: JsonValidator,
  options: PickOptions = {},
): Promise<void> {
  if (!file) {
    $message.warning(PICK_NO_FILE)
    return
  }
  if (options.maxBytes !== undefined && file.size > options.maxBytes) {
    console.warn(`导入文件过大: ${file.size} 字节，最多 ${options.maxBytes} 字节`)
    $message.error(PICK_INVALID)
    return
  }
  try {
    const value: unknown = JSON.parse(await file.text())
    if (validate && !validate(value)) {
      $message.error(PICK_INVALID)
      return
    }
    await handler(value)
  } catch (error) {
    console.error('导入文件解析失败:', error)
    $message.error(PICK_FAILED)
  }
}

export function pickJsonFile(handler: JsonHandler, validate?: JsonValidator, options?: PickOptions): void {
  let chosen: Promise<File[] | null>
  try {
    chosen = openFileChooser('.json')
  } catch (error) {
    console.error('创建文件选择器失败:', error)
    $message.error(PICK_UNAVAILABLE)
    return
  }
  // Closing the system chooser without a choice: nothing to do.
  void chosen.then((files) => (files ? readChosen(files[0], handler, validate, options) : undefined))
}
