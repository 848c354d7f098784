// Writes each of the shipped pictures below at the width the interface draws it and at twice that
// (name@2x.png, for screens of double density), from the largest copy there is: the @2x file once
// it exists, else the picture as it was first added. Run with node after changing a picture or the
// width a page gives it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'
import { decodePng, shrink } from './pictures.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Each picture and the CSS width it is drawn at. */
const PICTURES = [
  // The home page's side column: 160 px wide.
  { file: 'assets/selkoran/logo/logo.png', width: 160 },
  // A device card's picture box: 320 px less 20 px padding on either side.
  { file: 'assets/selkoran/keyboards/Selkoran_Keyboard.png', width: 280 },
]

export function doubleName(file) {
  return file.replace(/\.png$/, '@2x.png')
}

for (const { file, width } of PICTURES) {
  const double = resolve(root, doubleName(file))
  const source = decodePng(readFileSync(existsSync(double) ? double : resolve(root, file)))
  const heightAt = (w) => Math.round((source.height * w) / source.width)
  writeFileSync(double, encodePng({ ...shrink(source, 2 * width, heightAt(2 * width)), level: 9 }))
  writeFileSync(resolve(root, file), encodePng({ ...shrink(source, width, heightAt(width)), level: 9 }))
  console.log(`${file}: ${width} x ${heightAt(width)} and ${2 * width} x ${heightAt(2 * width)}`)
}
