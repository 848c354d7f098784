// The protocol module: the table of device operations the dispatcher calls by name.
// Every operation takes the device handle and its configuration record first.
import { deviceInfoOperations } from './deviceInfo'
import { noticeOperations } from './notices'
import { calibrationOperations } from './calibration'
import { keyOperations } from './keys'
import { macroOperations } from './macros'
import { travelOperations } from './travel'
import { lightingRecordOperations } from './lightingRecords'
import { liveColourOperations } from './liveColour'
import { uploadOperations } from './uploads'
import { deviceInitOperations } from './deviceInit'

const protocol = {
  ...deviceInfoOperations,
  ...noticeOperations,
  ...calibrationOperations,
  ...keyOperations,
  ...macroOperations,
  ...travelOperations,
  ...lightingRecordOperations,
  ...liveColourOperations,
  ...uploadOperations,
  ...deviceInitOperations,
}

export default protocol
