// The device connection store: owns every HID handle of the run, the map of known devices, the
// current device, the last connected device, and the per-device notice listeners. It decides what
// the user sees of a lost link. Modules above it (the protocol data state, the profiles) are
// reached through `hooks`, which the application wires at start-up.
import { defineStore } from 'pinia'
import { computed, ref, shallowReactive, watch } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceInitData } from '@/config/protocols/default/deviceInit'
import { getKeyboardConfig } from '@/config/keyboards'
import { hasVendorUsagePage } from '@/config/keyboards/suppliers'
import { uiPort } from '@/services/uiPort'
import { whenHandleIdle } from '@/config/protocols/default/transport'
import { abandonSleepingHandle, leaveHandle, resetHandle, setHandleAsleep } from '@/config/protocols/default/sleepGate'
import { useStorage } from '@/utils/storage'
import { sleep } from '@/utils/helpers'
import {
  confirmResetNotice,
  logOperationFailure,
  runOnDevice,
  track,
  whenDeviceIdle,
  type OperationArgs,
  type OperationName,
} from './dispatch'
import { dongleDeviceIds, getFullDeviceId, shortDeviceId } from './deviceIds'
import { historyConnectSchema, reopenPermitted, type HistoryConnect } from './reconnect'
import { rearmLinkLost, tellLinkLost, watchLinkLost } from './linkState'
import { createNoticeListeners } from './noticeListeners'

export { dongleDeviceIds, shortDeviceId }
export type { HistoryConnect }

/** What the connection store calls in modules that sit above it. */
export interface ConnectionHooks {
  /** Binds the pages' shared state to the start-up read of the current device. */
  afterStartupRead?(data: DeviceInitData): Promise<unknown> | unknown
  /** Copies the current device's record into its current profile. */
  updateCurrentProfile?(deviceId: string): Promise<unknown> | unknown
  /** Starts the screen feed of a TFT keyboard. */
  startGetTftInfo?(): void
  /** Stops the screen feed of a TFT keyboard. */
  stopGetTftInfo?(): void
}

export interface ConnectedDevice {
  device: HIDDevice
  isConnected: boolean
  keyboardConfig?: KeyboardConfig
}

const LOST_DEVICE_DELAY_MS = 1500

function hidHost(): HID | undefined {
  return typeof navigator !== 'undefined' ? navigator.hid : undefined
}

export const useWebHidStore = defineStore('webHID', () => {
  const devices = shallowReactive(new Map<string, ConnectedDevice>())
  const currentDeviceId = ref('')
  const currentDevice = computed(() => devices.get(currentDeviceId.value))
  const isLoading = ref(false)
  const isSupported = ref(!!hidHost())
  const historyHolder = useStorage<HistoryConnect>('historyConnect', () => ({}), { schema: historyConnectSchema })
  const historyConnect = computed<HistoryConnect>({
    get: () => historyHolder.value as HistoryConnect,
    set: (v) => {
      historyHolder.value = v
    },
  })
  const is24GSleeping = ref(false)

  let initialized = false
  // The HID event subscriptions last for the run, also when a first initialisation failed.
  let subscribed = false
  let handling24GDisconnect = false

  const hooks: ConnectionHooks = {}
  watchLinkLost()

  // While the current keyboard sleeps, the transfers on its handle wait for the wake instead of
  // running into the dead-link path; the pages' polls and streams pause with them.
  watch(
    [is24GSleeping, () => currentDevice.value?.device],
    ([sleeping, device], [, before]) => {
      if (before && before !== device) leaveHandle(before)
      if (device && device !== before) resetHandle(device)
      if (device) setHandleAsleep(device, sleeping)
    },
    { flush: 'sync' },
  )

  /** Runs an operation of a known device through the dispatcher; null on any failure. */
  function sendReport<K extends OperationName>(name: K, deviceId: string, ...args: OperationArgs<K>) {
    const entry = devices.get(deviceId)
    return track(
      entry?.device,
      runOnDevice(name, deviceId, entry, args).catch((e: unknown) => logOperationFailure(name, e)),
    )
  }

  function setEntry(id: string, entry: ConnectedDevice): void {
    devices.set(id, entry)
  }

  function touchEntry(id: string, patch: Partial<ConnectedDevice>): void {
    const entry = devices.get(id)
    if (entry) devices.set(id, { ...entry, ...patch })
  }

  /** Opens the handle of a device already in the map again; false when the id is not there. */
  async function reopenKnown(id: string): Promise<boolean> {
    const known = devices.get(id)
    if (!known) return false
    if (!known.device.opened) await known.device.open()
    touchEntry(id, { isConnected: true })
    return true
  }

  function writeHistory(device: HIDDevice): void {
    historyConnect.value = {
      productName: device.productName ?? '',
      productId: device.productId,
      vendorId: device.vendorId,
      usagePage: device.collections?.[0]?.usagePage ?? 0,
    }
  }

  function loadKeyboardConfig(deviceId: string): KeyboardConfig | undefined {
    const config = getKeyboardConfig(deviceId)
    if (!config) {
      uiPort().error('message_varentis_error')
      console.error(`未找到设备${deviceId}的配置`)
    }
    return config
  }

  function onResetNotice(deviceId: string, config: KeyboardConfig | undefined): void {
    void (async () => {
      try {
        if (config?.routesName?.includes('performance')) {
          // The notice is the keyboard's own word that it reset.
          if (confirmResetNotice(deviceId)) await hooks.updateCurrentProfile?.(deviceId)
        }
      } catch (e) {
        console.error(e)
      }
      uiPort().reload()
    })()
  }

  function on24GDisconnect(): void {
    if (handling24GDisconnect) return
    handling24GDisconnect = true
    listeners.drop24GListeners()
    touchEntry(currentDeviceId.value, { isConnected: false })
    historyConnect.value = {}
    setTimeout(() => {
      uiPort().replace('/')
      handling24GDisconnect = false
      tellLinkLost()
    }, LOST_DEVICE_DELAY_MS)
  }

  const listeners = createNoticeListeners({
    sendReport,
    configOf: (id) => devices.get(id)?.keyboardConfig,
    hooks,
    setSleeping: (sleeping) => {
      is24GSleeping.value = sleeping
    },
    onReset: onResetNotice,
    onReceiverDisconnect: on24GDisconnect,
  })
  const { installListenerSet, installDeviceStateListener } = listeners

  function leaveForOlderPage(device: HIDDevice): void {
    const query =
      `productId=${device.productId}&vendorId=${device.vendorId}` +
      `&productName=${encodeURIComponent(device.productName ?? '')}`
    uiPort().leaveTo(`${uiPort().currentUrl()}hub/#/?${query}`)
  }

  /** Makes a known device current; false when its keyboard is served by the older page instead. */
  async function makeCurrent(id: string): Promise<boolean> {
    currentDeviceId.value = id
    rearmLinkLost()
    const entry = devices.get(id)!
    if (entry.keyboardConfig?.otherConfig?.isJumpOldDrive) {
      leaveForOlderPage(entry.device)
      return false
    }
    await installListenerSet(id)
    return true
  }

  async function closeDevice(deviceId: string): Promise<void> {
    const entry = devices.get(deviceId)
    if (entry?.device.opened) {
      // A handle with a transfer in flight (a connect event of another keyboard can get here
      // mid-transfer) is closed only after the transfer settles; one waiting for a sleeping
      // keyboard to wake is called off.
      abandonSleepingHandle(entry.device)
      await whenDeviceIdle(entry.device)
      await whenHandleIdle(entry.device)
      if (entry.device.opened) await entry.device.close()
    }
    if (deviceId === currentDeviceId.value) {
      currentDeviceId.value = ''
      listeners.drop24GListeners()
      listeners.dropListener('deviceState')
      hooks.stopGetTftInfo?.()
    }
  }

  async function closeAllDevice(): Promise<void> {
    for (const id of [...devices.keys()]) await closeDevice(id)
    currentDeviceId.value = ''
  }

  async function requestDevices(filters: HIDDeviceFilter[] = []): Promise<boolean> {
    const hid = hidHost()
    if (!hid) return false
    try {
      // The chooser opens at once, while the user's click still counts: closing waits for any
      // transfer in flight, which can outlast the browser's window for opening a chooser.
      const choosing = hid.requestDevice({ filters })
      choosing.catch(() => undefined)
      await closeAllDevice()
      isLoading.value = true
      const chosen = await choosing
      const candidates = chosen.length > 1 ? chosen.filter(hasVendorUsagePage) : chosen
      for (const device of candidates) {
        let id = shortDeviceId(device)
        if (dongleDeviceIds.includes(id)) {
          const full = await getFullDeviceId(device)
          if (full) id = full
          await sleep(100)
        }
        writeHistory(device)
        if (!(await reopenKnown(id))) {
          if (!device.opened) await device.open()
          const config = loadKeyboardConfig(id)
          if (!config) {
            await device.forget()
            return false
          }
          setEntry(id, { device, isConnected: true, keyboardConfig: config })
        }
        return await makeCurrent(id)
      }
      return false
    } catch (e) {
      console.error('连接设备失败:', e)
      return false
    } finally {
      isLoading.value = false
    }
  }

  async function openDevice(deviceId: string): Promise<void> {
    await closeAllDevice()
    if (!(await reopenKnown(deviceId))) return
    writeHistory(devices.get(deviceId)!.device)
    await makeCurrent(deviceId)
  }

  async function reconnectDevices(): Promise<boolean> {
    const hid = hidHost()
    if (!hid) return false
    isLoading.value = true
    try {
      await closeAllDevice()
      const first = await reopenPermitted(await hid.getDevices(), {
        history: () => historyConnect.value,
        writeHistory,
        reopenKnown,
        add: (id, device, keyboardConfig) => setEntry(id, { device, isConnected: true, keyboardConfig }),
      })
      if (first === undefined) return false
      currentDeviceId.value = first
      await installListenerSet(first)
      return true
    } catch (e) {
      console.error('重新连接设备失败:', e)
      return false
    } finally {
      isLoading.value = false
    }
  }

  function onHidDisconnect(event: HIDConnectionEvent): void {
    const lost = event.device
    let id = shortDeviceId(lost)
    if (dongleDeviceIds.includes(id)) {
      for (const [key, entry] of devices) if (entry.device === lost) id = key
    }
    const entry = devices.get(id)
    if (!entry || entry.device !== lost) return
    // What waits for a sleeping keyboard to wake ends quietly: the loss is told below, once.
    abandonSleepingHandle(lost)
    devices.delete(id)
    if (id === currentDeviceId.value) {
      currentDeviceId.value = ''
      is24GSleeping.value = false
    }
    historyConnect.value = {}
    setTimeout(() => {
      uiPort().replace('/')
      tellLinkLost()
    }, LOST_DEVICE_DELAY_MS)
    console.info(`设备已断开:${id}`)
  }

  async function initialize(): Promise<boolean> {
    const hid = hidHost()
    if (!hid) return false
    if (initialized) return true
    const ui = uiPort()
    try {
      ui.loadingStart()
      if (!subscribed) {
        subscribed = true
        hid.addEventListener('disconnect', onHidDisconnect)
        hid.addEventListener('connect', () => void reconnectDevices())
      }
      const result = await reconnectDevices()
      const current = currentDevice.value
      if (current?.keyboardConfig?.keyList) {
        const data = await sendReport('deviceInit', currentDeviceId.value)
        if (data) {
          // Binds the key lists and builds the offered lists before the first page shows.
          await hooks.afterStartupRead?.(data)
          await hooks.updateCurrentProfile?.(currentDeviceId.value)
        }
        if (current.keyboardConfig.tftConfig?.isShowTftInfo) await installDeviceStateListener(currentDeviceId.value)
      }
      ui.loadingFinish()
      initialized = true
      return result
    } catch (e) {
      console.error('初始化设备失败:', e)
      ui.loadingFinish()
      return false
    }
  }

  return {
    hooks,
    devices,
    currentDeviceId,
    currentDevice,
    isLoading,
    isSupported,
    historyConnect,
    is24GSleeping,
    requestDevices,
    openDevice,
    closeDevice,
    closeAllDevice,
    reconnectDevices,
    initialize,
  }
})
