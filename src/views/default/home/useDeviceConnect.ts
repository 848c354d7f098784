// The connection flow of the home page: read everything from the keyboard, load the shared
// protocol data, set the display clocks, offer new firmware and open the keyboard's first page.
// The same flow serves a card click, a keyboard added through the chooser and a keyboard named in
// the page address (the older configuration page hands users back that way).
import { ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import dayjs from 'dayjs'
import { brandAssetUrl, t } from '@/i18n'
import { $message } from '@/services/discrete'
import { useWebHidStore } from '@/store/modules/webHID'
import { useSendReport } from '@/store/modules/sendReport'
import { writeEdit } from '@/store/modules/pendingEdits'
import type { DeviceInitData } from '@/store/modules/protocolData'
import { getDeviceChooserFilters } from '@/config/keyboards/suppliers'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { productPicture } from '@/services/brandPictures'
import { preloadRoute } from '@/router'

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

// The firmware check runs only once a keyboard connects; the home page does not carry it.
const loadFirmwareUpdate = () => import('@/composables/useFirmwareUpdate').then((m) => m.useFirmwareUpdate())
// Likewise the protocol data state, which only a connected keyboard fills.
const loadProtocolData = () => import('@/store/modules/protocolData')
/** The home page's cover while a keyboard connects. */
export const loadLoadingOverlay = () => import('./LoadingOverlay.vue')

const firstPageOf = (config: KeyboardConfig | undefined) => config?.routesName?.[0] || 'customKeys'

/**
 * Runs `task` once the page's first contentful paint is behind it and the page has nothing else to
 * do (or 2 s later at the latest): work that must not compete with the first paint for the link.
 */
function afterFirstPaint(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200)
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    return void setTimeout(idle, 1000)
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
    observer.disconnect()
    idle()
  })
  observer.observe({ type: 'paint', buffered: true })
}

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export function useDeviceConnect() {
  const webHID = useWebHidStore()
  const { sendReport } = useSendReport()
  const router = useRouter()
  const route = useRoute()
  const isLoading = ref(webHID.isLoading)

  watch(
    () => webHID.isLoading,
    (value) => {
      isLoading.value = value
    },
  )

  const defaultProductImage = brandAssetUrl('keyboards/usb-img.png')

  function getProductImage(deviceId: string): string {
    return productPicture(webHID.devices.get(deviceId)?.keyboardConfig)
  }

  /** Sets the clocks of the flow's own keyboard's displays, the dot matrix first; a refusal is told. */
  async function setDisplayClocks(deviceId: string, config: KeyboardConfig | undefined): Promise<void> {
    const clock = () => [dayjs().format(DATE_TIME_FORMAT), dayjs().day()] as const
    if (config?.ledConfig?.isShowTimeCalibration === true) {
      await writeEdit({ deviceId, send: () => sendReport('setLedDateTime', deviceId, ...clock()) })
    }
    if (config?.tftConfig && config.tftConfig.hideScreenTimeCalibration !== true) {
      await writeEdit({ deviceId, send: () => sendReport('setTftDateTime', deviceId, ...clock()) })
    }
  }

  async function connectFlow(deviceId: string, added = false): Promise<void> {
    const entry = webHID.devices.get(deviceId)
    if (!entry) return
    const config = entry.keyboardConfig
    preloadRoute(router, { name: firstPageOf(config) })
    // A check that cannot even load only skips the dialog, as a failed check does.
    const firmware = loadFirmwareUpdate().catch((e: unknown) => void console.error('固件检查加载失败:', e))
    const protocolData = loadProtocolData()
    protocolData.catch(() => undefined)
    isLoading.value = true
    let data: DeviceInitData | null
    try {
      data = await sendReport('deviceInit', deviceId)
    } finally {
      isLoading.value = false
    }
    if (!data) {
      $message.error(t(config?.connectType === '2.4G' ? 'message_varentis_error2' : 'message_varentis_error'))
      return
    }
    // The offered lists of the keyboard now current start loading; its records are in already.
    ;(await protocolData).useProtocol()
    void setDisplayClocks(deviceId, config)
    const update = data.deviceInfo ? await firmware : undefined
    if (update && data.deviceInfo) {
      const result = await update.checkDeviceUpdate(data.deviceInfo)
      if (result?.hasUpdate && result.latestVersion?.isHideHome !== true) update.showUpdateDialog(result)
    }
    const variants = config?.otherConfig?.keyboardColorList ?? []
    if (added && variants.length > 0 && config?.connectType === 'USB') return
    await router.push({ name: firstPageOf(config) })
  }

  /**
   * Once the home page is shown and idle, fetches the first page of every keyboard it lists and the
   * connect flow's own modules and its cover: a click then waits for the keyboard, not for files.
   */
  function preloadFirstPages(): void {
    afterFirstPaint(() => {
      const pages = new Set([...webHID.devices.values()].map((entry) => firstPageOf(entry.keyboardConfig)))
      for (const name of pages.size ? pages : ['customKeys']) preloadRoute(router, { name })
      void import('@/composables/useFirmwareUpdate').catch(() => undefined)
      loadProtocolData().catch(() => undefined)
      loadLoadingOverlay().catch(() => undefined)
    })
  }

  async function handleClickDevice(deviceId: string): Promise<void> {
    // The page's files load while the keyboard is opened and read.
    preloadRoute(router, { name: firstPageOf(webHID.devices.get(deviceId)?.keyboardConfig) })
    try {
      await webHID.openDevice(deviceId)
    } catch (e) {
      console.error('打开设备失败:', e)
      $message.error(t('message_varentis_error'))
      return
    }
    await connectFlow(deviceId)
  }

  async function handleAddDevice(): Promise<void> {
    if (!webHID.isSupported) {
      $message.error('浏览器不支持WebHID')
      return
    }
    if (await webHID.requestDevices(getDeviceChooserFilters())) await connectFlow(webHID.currentDeviceId, true)
  }

  async function handleCancel(): Promise<void> {
    try {
      await webHID.closeAllDevice()
      webHID.historyConnect = {}
      $message.warning(t('link_state'))
    } finally {
      isLoading.value = false
    }
  }

  watch(
    () => route.query,
    async (query) => {
      const vendorId = queryText(query.vendorId)
      const productId = queryText(query.productId)
      const productName = queryText(query.productName)
      if (!vendorId || !productId || !productName) return
      webHID.historyConnect = { productName, productId: Number(productId), vendorId: Number(vendorId) }
      await webHID.reconnectDevices()
      await connectFlow(webHID.currentDeviceId)
    },
    { immediate: true },
  )

  return {
    webHID,
    handleClickDevice,
    handleAddDevice,
    handleCancel,
    isLoading,
    defaultProductImage,
    getProductImage,
    connectFlow,
    preloadFirstPages,
  }
}
