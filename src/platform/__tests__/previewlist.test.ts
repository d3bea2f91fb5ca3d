/*
 * Checks that dropping empty and null addresses from a preview list also shifts the index, so the
 * picture that was tapped is the one that opens. The table tests withoutEmpty alone, and the last
 * case goes through previewImage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { previewClose, previewState, webPreview, withoutEmpty } from '@/platform/preview'

afterEach(() => previewClose())

describe('the preview of a list with empty addresses', () => {
  it.each([
    ['the picture after an empty one', ['', 'a.jpg', 'b.jpg'], 2, ['a.jpg', 'b.jpg'], 1],
    ['the first picture of several empty ones', ['', '', 'a.jpg', '', 'b.jpg'], 4, ['a.jpg', 'b.jpg'], 1],
    ['a picture with no empty one before it', ['a.jpg', '', 'b.jpg'], 0, ['a.jpg', 'b.jpg'], 0],
    ['an index at an empty address: the next picture', ['a.jpg', '', 'b.jpg'], 1, ['a.jpg', 'b.jpg'], 1],
    ['a list of empty addresses and a null: nothing', ['', null, ''], 1, [], 0],
  ])('opens %s', (_, urls, current, list, index) => {
    // In the second row three empty addresses precede index 4, so the picture ends up at 4 - 3 =
    // 1.
    expect(withoutEmpty(urls, current)).toEqual({ list, index })
  })

  it('shows the picture that was tapped', () => {
    webPreview.previewImage(['', 'https://oss.example/a.jpg', 'https://oss.example/b.jpg'], 2)
    expect(previewState.urls[previewState.current]).toBe('https://oss.example/b.jpg')
  })
})
