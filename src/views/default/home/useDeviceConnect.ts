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
import { useProtocol, type DeviceInitData } from '@/store/modules/protocolData'
import { getDeviceChooserFilters } from '@/config/keyboards/suppliers'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { useFirmwareUpdate } from '@/services/firmware'
import { productPicture } from './brandPictures'

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export function useDeviceConnect() {
  const webHID = useWebHidStore()
  const { sendReport } = useSendReport()
  const router = useRouter()
  const route = useRoute()
  const { checkDeviceUpdate, showUpdateDialog } = useFirmwareUpdate()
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

  /** Sets the clocks of the keyboard's displays, the dot matrix first; results are not looked at. */
  async function setDisplayClocks(config: KeyboardConfig | undefined): Promise<void> {
    try {
      if (config?.ledConfig?.isShowTimeCalibration === true) {
        await sendReport('setLedDateTime', webHID.currentDeviceId, dayjs().format(DATE_TIME_FORMAT), dayjs().day())
      }
      if (config?.tftConfig && config.tftConfig.hideScreenTimeCalibration !== true) {
        await sendReport('setTftDateTime', webHID.currentDeviceId, dayjs().format(DATE_TIME_FORMAT), dayjs().day())
      }
    } catch (e) {
      console.error('设置设备时间失败:', e)
    }
  }

  async function connectFlow(deviceId: string, added = false): Promise<void> {
    const entry = webHID.devices.get(deviceId)
    if (!entry) return
    const config = entry.keyboardConfig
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
    await useProtocol().setProtocolDataFromDeviceInit(data)
    void setDisplayClocks(config)
    if (data.deviceInfo) {
      const result = await checkDeviceUpdate(data.deviceInfo)
      if (result?.hasUpdate && result.latestVersion?.isHideHome !== true) showUpdateDialog(result)
    }
    const variants = config?.otherConfig?.keyboardColorList ?? []
    if (added && variants.length > 0 && config?.connectType === 'USB') return
    const first = config?.routesName?.[0]
    await router.push({ name: first || 'customKeys' })
  }

  async function handleClickDevice(deviceId: string): Promise<void> {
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

  return { webHID, handleClickDevice, handleAddDevice, handleCancel, isLoading, defaultProductImage, getProductImage, connectFlow }
}
