// The music frame the link tests send: 100 keys, key i on LED 127 - i; the first two white and
// red, the rest a ramp. Beside it the same frame packed as the 2.4 GHz forms send it.
import { packMusicFrame } from '@/config/protocols/default/liveColour'

export const MUSIC_FRAME = Array.from({ length: 100 }, (_, i) =>
  i === 0 ? [127, 255, 255, 255] : i === 1 ? [126, 255, 0, 0] : [127 - i, i, 2 * i, 255 - i],
).flat()

export const MUSIC_FRAME_PACKED = packMusicFrame(MUSIC_FRAME)
