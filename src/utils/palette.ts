// Ten shades around a base colour: lighter ones before shade 5 (the colour itself), darker after.
// On a dark background the light shades are mixed towards the background instead of white.
import { hexToRgb, type HexColor } from './colour'

const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)))

function mix(a: number[], b: number[], amount: number): number[] {
  return a.map((v, i) => v + (b[i] - v) * amount)
}

const toHex = (rgb: number[]) => '#' + rgb.map((v) => clamp(v).toString(16).padStart(2, '0')).join('')

export function primaryPalette(base: HexColor, dark: boolean): string[] {
  const { r, g, b } = hexToRgb(base)
  const rgb = [r, g, b]
  const light = dark ? [20, 20, 20] : [255, 255, 255]
  const deep = dark ? [255, 255, 255] : [0, 0, 0]
  const shades: string[] = []
  for (let i = 0; i < 10; i++) {
    if (i < 5) shades.push(toHex(mix(rgb, light, (5 - i) * (dark ? 0.15 : 0.16))))
    else if (i === 5) shades.push(toHex(rgb))
    else shades.push(toHex(mix(rgb, deep, (i - 5) * (dark ? 0.08 : 0.12))))
  }
  return shades
}
