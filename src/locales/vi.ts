/*
 * Holds the Vietnamese interface texts as one plain object, typed against the shared key list, and
 * exports it as the module's default. The import is used only for type checking: a key outside
 * MessageKey is rejected by the compiler, while Partial lets a key be left out without a type
 * error. None of the texts holds a numbered placeholder such as {0}.
 */
import type { MessageKey } from './keys'

/** Vietnamese texts of 30 message keys (language code "vi"); every other key falls back to English. */
const messageCatalog: Partial<Record<MessageKey, string>> = {
  axis_30: 'Trục lửa Thanh',
  axis_33: 'Trục tinh thần Titan',
  axis_34: 'Trục Vua Băng Giá',
  axis_35: 'trục đám mây băng',
  axis_36: 'trục tinh vân',
  axis_37: 'trục bão tuyết',
  default_mode: 'Chế độ mặc định',
  fun_text129: 'Bật/tắt đèn đón',
  fun_text197: 'Chuyển cấu hình RT 1',
  fun_text198: 'Chuyển cấu hình RT 2',
  fun_text199: 'Chuyển cấu hình RT 3',
  fun_text200: 'Chuyển cấu hình RT 4',
  fun_text201: 'Chuyển đổi vị trí đèn lên xuống',
  fun_text202: 'Chuyển đổi chế độ F1~F12',
  fun_text203: 'Fader_Volume',
  fun_text204: 'Cần đẩy_độ sáng đèn nền',
  fun_text205: 'Fader_độ sáng màn hình',
  led_text88: 'Chiếu sáng hoạt ảnh của người dùng',
  lighting_icon33: 'cuộn màu',
  push_button_mode1: 'chế độ âm lượng',
  push_button_mode2: 'độ sáng bàn phím',
  push_button_mode3: 'độ sáng màn hình',
  push_button_title: 'chế độ nút nhấn',
  side_light: 'Hiệu ứng ánh sáng bên',

  // Added after the reference keys.
  account_server_missing: 'Phiên bản này không có máy chủ tài khoản: không thể đăng nhập, chia sẻ hoặc dùng cộng đồng.',
  firmware_update_failed: 'Cập nhật firmware thất bại',
  firmware_several_keyboards: 'Có nhiều bàn phím cùng mẫu đang kết nối: chỉ giữ lại bàn phím cần cập nhật.',
  frame_previous: 'Khung hình trước',
  frame_next: 'Khung hình tiếp theo',
  macro_unsaved: 'Chưa lưu vào bàn phím',
}

/**
 * Exports the object itself, not a copy, so a change made through one import would show in the
 * others.
 */
export default messageCatalog
