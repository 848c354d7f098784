// The host answers every permission question about its pages by itself, and picks the HID device
// for the page's chooser without a dialog. Only the interface's own pages get an answer of yes,
// and only for what the interface uses: HID for the keyboards, the microphone for music lighting.
import { HOST_MESSAGES } from './channels'
import type { HidChoice, HidEnumeration, HostLog, PermissionQuestion, ShellSession } from './shell'
import { isInterfaceAddress, liveWindow, type HostState } from './state'

const REQUESTABLE = new Set(['hid', 'microphone', 'media'])
// The shell asks whether a page holds HID before every device call; answering no there keeps
// the decision with the device-permission answer below.
const CHECKABLE = new Set(['microphone', 'media'])

// Music lighting records sound; no page of the interface films. A media question that names no
// kind at all is not known to be sound.
const soundOnly = ({ mediaTypes }: PermissionQuestion) =>
  mediaTypes !== undefined && mediaTypes.length > 0 && mediaTypes.every((type) => type === 'audio')
const mediaAllowed = (question: PermissionQuestion) => question.permission !== 'media' || soundOnly(question)

export function answerPermissionRequest(state: HostState, question: PermissionQuestion): boolean {
  return isInterfaceAddress(state, question.origin) && REQUESTABLE.has(question.permission) && mediaAllowed(question)
}

export function answerPermissionCheck(state: HostState, question: PermissionQuestion): boolean {
  return isInterfaceAddress(state, question.origin) && CHECKABLE.has(question.permission) && mediaAllowed(question)
}

export function installPermissionAnswers(session: ShellSession, state: HostState): void {
  session.setPermissionRequestHandler((question) => answerPermissionRequest(state, question))
  session.setPermissionCheckHandler((question) => answerPermissionCheck(state, question))
  session.setDevicePermissionHandler(
    (question) => question.deviceType === 'hid' && isInterfaceAddress(state, question.origin),
  )
  session.onSelectHidDevice((devices: HidChoice[], origin: string) =>
    isInterfaceAddress(state, origin) ? devices[0]?.deviceId : undefined,
  )
}

export const HID_POLL_MS = 1000

export function hidDeviceId(record: { vendorId: number; productId: number; path: string }): string {
  return `${record.vendorId}:${record.productId}:${record.path}`
}

export function pollHID(state: HostState, log: HostLog): void {
  const enumeration = state.hidEnumeration
  if (!enumeration) return
  try {
    const records = enumeration.devices()
    const current = new Set(records.map(hidDeviceId))
    for (const record of records) {
      const id = hidDeviceId(record)
      if (state.knownDevices.includes(id)) continue
      state.knownDevices.push(id)
      liveWindow(state)?.send(HOST_MESSAGES.deviceAppeared, record)
    }
    for (const id of [...state.knownDevices]) {
      if (current.has(id)) continue
      state.knownDevices.splice(state.knownDevices.indexOf(id), 1)
      liveWindow(state)?.send(HOST_MESSAGES.deviceVanished, { id })
    }
  } catch (error) {
    log.error('HID 设备检测出错:', error)
  }
}

export function startHidWatch(state: HostState, log: HostLog, every: (ms: number, tick: () => void) => void): void {
  if (!state.hidEnumeration) {
    log.info('HID 模块不可用，跳过设备轮询')
    return
  }
  every(HID_POLL_MS, () => pollHID(state, log))
  log.info('HID 设备轮询已启动')
}

export function loadHidEnumeration(load: () => HidEnumeration, log: HostLog): HidEnumeration | undefined {
  try {
    const enumeration = load()
    log.info('HID 模块已加载')
    return enumeration
  } catch (error) {
    log.warn('HID 模块加载失败，HID 设备检测将被禁用:', error instanceof Error ? error.message : String(error))
    return undefined
  }
}
