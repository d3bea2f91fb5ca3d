/*
 * Checks three browser services that share no state with each other: JSON storage over
 * localStorage, the platform name read from a user agent, and the queue of modals behind
 * webUi.showModal.
 */
import { describe, expect, it } from 'vitest'
import { browserStorage } from '@/platform/storage'
import { platformFromUserAgent } from '@/platform/system'
import { uiState, webUi, answerModal } from '@/platform/ui'
import { flush } from '../../../test/harness'

describe('storage', () => {
  it('keeps JSON values and reads what is absent as the empty text', () => {
    browserStorage.set('a', { x: [1, '2'] })
    browserStorage.set('n', 0)
    expect(browserStorage.get('a')).toEqual({ x: [1, '2'] })
    // A stored 0 has to come back as 0; only an absent key gives the empty text.
    expect(browserStorage.get('n')).toBe(0)
    expect(browserStorage.get('none')).toBe('')
    // Written past the store, so it is not valid JSON, and get has to return it as it stands.
    localStorage.setItem('raw', 'not json')
    expect(browserStorage.get('raw')).toBe('not json')
    browserStorage.remove('a')
    expect(browserStorage.get('a')).toBe('')
  })
})

describe('system information', () => {
  // The Android agent also contains 'Linux', so that word alone must not decide for web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('reads the platform of %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})

describe('web UI', () => {
  it('answers modals in order with the default buttons', async () => {
    const first = webUi.showModal({ title: 't', content: 'c' })
    const second = webUi.showModal({ content: 'd', showCancel: false })
    expect(uiState.modals[0]).toMatchObject({ confirmText: '确定', cancelText: '取消', showCancel: true })
    answerModal(uiState.modals[0].id, false)
    // The first answer took its modal off the queue, so index 0 is now the second one.
    answerModal(uiState.modals[0].id, true)
    await flush()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
