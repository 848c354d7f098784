// The marks the frame editor draws onto its canvas (lines, shapes, icons, text) with the settings
// of its menus.
export const SHAPES = ['Rectangle', 'Circle', 'Triangle'] as const
/**
 * `drawIcon` compares these names as text and draws an arrow for any it does not single out, so a
 * new name needs its own branch there.
 */
export const ICONS = ['Arrow', 'Arrow-2', 'Star-1', 'Star-2', 'Heart', 'Bubble'] as const

/**
 * Each call builds a new object, so editors do not share settings. The casts widen the starting
 * choices to every allowed one, which `MarkSettings` then takes over.
 */
export function initialMarkSettings() {
  return {
    color: '#ff3b30',
    width: 3,
    drawMode: 'Free' as 'Free' | 'Straight',
    shape: 'Rectangle' as (typeof SHAPES)[number],
    fill: false,
    icon: 'Star-1' as (typeof ICONS)[number],
    text: 'Text',
    textSize: 16,
    bold: false,
    italic: false,
    underline: false,
    zoom: 1,
  }
}

export type MarkSettings = ReturnType<typeof initialMarkSettings>

/**
 * Sets the fill colour as well as the line colour, because filled shapes, icons and text use the
 * former. The settings stay on the context afterwards.
 */
export function stroke(c: CanvasRenderingContext2D, settings: MarkSettings): void {
  c.strokeStyle = settings.color
  c.fillStyle = settings.color
  c.lineWidth = settings.width
  c.lineCap = 'round'
  c.lineJoin = 'round'
}

export function drawShape(
  c: CanvasRenderingContext2D,
  settings: MarkSettings,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  stroke(c, settings)
  c.beginPath()
  // The two corners may come in any order: from x0 = 50 to x1 = 10 the left edge is 10 and the
  // width 40. The ellipse below needs the absolute values too, as a negative radius throws.
  if (settings.shape === 'Rectangle') c.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0))
  else if (settings.shape === 'Circle')
    c.ellipse((x0 + x1) / 2, (y0 + y1) / 2, Math.abs(x1 - x0) / 2, Math.abs(y1 - y0) / 2, 0, 0, Math.PI * 2)
  else {
    // The tip is at the top centre and the base at the bottom, whichever way the corners were
    // dragged.
    c.moveTo((x0 + x1) / 2, Math.min(y0, y1))
    c.lineTo(Math.max(x0, x1), Math.max(y0, y1))
    c.lineTo(Math.min(x0, x1), Math.max(y0, y1))
    c.closePath()
  }
  if (settings.fill) c.fill()
  else c.stroke()
}

export function drawIcon(c: CanvasRenderingContext2D, settings: MarkSettings, x: number, y: number): void {
  // The icon's size follows the shorter canvas side, with a floor of 6: a side of 120 gives 20, a
  // side of 30 gives 6 instead of 5.
  const r = Math.max(6, Math.min(c.canvas.width, c.canvas.height) / 6)
  stroke(c, settings)
  c.beginPath()
  if (settings.icon === 'Star-1' || settings.icon === 'Star-2') {
    const points = settings.icon === 'Star-1' ? 5 : 6
    for (let i = 0; i < points * 2; i++) {
      // Outer and inner corners alternate at half the angle between two points, 36 degrees for
      // five. Subtracting a quarter turn puts the first point at the top.
      const a = (Math.PI * i) / points - Math.PI / 2
      const d = i % 2 === 0 ? r : r * 0.45
      // On an empty path the first `lineTo` only sets the starting point, so no `moveTo` is
      // needed.
      c.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d)
    }
    c.closePath()
    c.fill()
  } else if (settings.icon === 'Heart') {
    // The outline runs from the bottom tip up to the notch and back down, the second curve
    // mirroring the first.
    c.moveTo(x, y + r * 0.8)
    c.bezierCurveTo(x - r * 1.4, y - r * 0.2, x - r * 0.5, y - r * 1.1, x, y - r * 0.35)
    c.bezierCurveTo(x + r * 0.5, y - r * 1.1, x + r * 1.4, y - r * 0.2, x, y + r * 0.8)
    c.fill()
  } else if (settings.icon === 'Bubble') {
    c.ellipse(x, y, r, r * 0.7, 0, 0, Math.PI * 2)
    c.moveTo(x - r * 0.3, y + r * 0.6)
    c.lineTo(x - r * 0.6, y + r * 1.1)
    c.lineTo(x, y + r * 0.65)
    c.fill()
  } else {
    // Arrows point right; the second has a split tail.
    c.moveTo(x - r, y - r * 0.2)
    c.lineTo(x + r * 0.2, y - r * 0.2)
    c.lineTo(x + r * 0.2, y - r * 0.6)
    c.lineTo(x + r, y)
    c.lineTo(x + r * 0.2, y + r * 0.6)
    c.lineTo(x + r * 0.2, y + r * 0.2)
    c.lineTo(x - r, y + r * 0.2)
    // One more point on the centre line, 0.3 r inside the tail's edge, turns the straight end into
    // a notch.
    if (settings.icon === 'Arrow-2') c.lineTo(x - r * 0.7, y)
    c.closePath()
    c.fill()
  }
}

export function drawText(c: CanvasRenderingContext2D, settings: MarkSettings, x: number, y: number): void {
  if (!settings.text) return
  stroke(c, settings)
  c.font = `${settings.italic ? 'italic ' : ''}${settings.bold ? 'bold ' : ''}${settings.textSize}px sans-serif`
  c.textBaseline = 'middle'
  c.fillText(settings.text, x, y)
  if (settings.underline) {
    // The width depends on the font set above, so measuring has to come after it.
    const w = c.measureText(settings.text).width
    // `y` is the middle of the text, so the line lies half a text size lower: at size 16 it starts
    // at y + 8 and is about 1.3 thick, never under 1.
    c.fillRect(x, y + settings.textSize / 2, w, Math.max(1, settings.textSize / 12))
  }
}
