import { describe, expect, it } from 'vitest'
import { brandPicture, doubleDensitySet } from './brandPictures'

describe('double-density pictures', () => {
  it('a picture shipped with an @2x copy offers both; one without, or a path the build lacks, offers none', () => {
    const logo = brandPicture('logo/logo.png')
    expect(doubleDensitySet(logo)).toBe(`${logo} 1x, ${brandPicture('logo/logo@2x.png')} 2x`)
    expect(doubleDensitySet(brandPicture('logo/logo@2x.png'))).toBe('')
    expect(doubleDensitySet(brandPicture('keyboards/none.png'))).toBe('')
  })
})
