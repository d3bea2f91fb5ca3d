import { describe, expect, it } from 'vitest'
import { backgroundPicture, cssUrl } from '../cssurl'

describe('cssUrl', () => {
  it.each([
    ['a plain address', 'https://oss.example.com/a.png'],
    ['a quote and a semicolon', 'https://oss.example.com/a".png;color:red'],
    ['a parenthesis and a space', 'https://oss.example.com/a) b.png'],
    ['a backslash', 'https://oss.example.com/a\\b.png'],
  ])('keeps %s inside one url() of a style text', (_name, address) => {
    const el = document.createElement('span')
    el.setAttribute('style', backgroundPicture(address))
    expect(el.style.color).toBe('')
    expect(cssUrl(address)).toBe(`url(${JSON.stringify(address)})`)
    // The CSS string reads back as the address itself.
    const quoted = /^url\((".*")\)$/.exec(cssUrl(address))![1]
    expect(JSON.parse(quoted)).toBe(address)
  })
})
