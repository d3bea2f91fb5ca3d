/*
 * Drives the share functions through a probe page whose two hooks answer with whatever the test
 * puts in `cards`. The hooks log their events in `asked`, and the harness records what was sent,
 * so a test can compare the question, the card and the delivery. The app must be booted and a page
 * opened before a card is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootApp } from '../../../test/harness'
import type { ShareCard, ShareEvent, TimelineCard } from '../hooks'

// The probe page answers both share hooks with what the test puts here, and notes the events it was given.
const cards: { chat?: (e: ShareEvent) => ShareCard | void; timeline?: (e: ShareEvent) => TimelineCard | void } = {}
const asked: ShareEvent[] = []
vi.mock('../loader', async () => {
  const fw = await import('../hooks')
  return {
    loadPageComponent: async () =>
      defineComponent({
        setup() {
          // The comma expression logs the event first and returns the card; the result of `push`
          // is dropped.
          fw.onShareAppMessage((e) => (asked.push(e), cards.chat?.(e)))
          fw.onShareTimeline((e) => (asked.push(e), cards.timeline?.(e)))
          return () => h('p', 'probe')
        },
      }),
  }
})

import { sendShareCard, shareCard, timelineCard } from '@/framework'
import { stopApp } from '@/startup'

afterEach(() => {
  stopApp()
  delete cards.chat
  delete cards.timeline
  // Cleared in place, since the probe's hooks hold on to this array.
  asked.length = 0
})

const image = 'https://oss.example/g.png'

describe('share cards of a page', () => {
  it('asks the Moments hook for its card and sends it to open the page itself with the card query', async () => {
    const app = await bootApp()
    await app.open('/pages/index/good?id=5')
    cards.timeline = () => ({ title: '邀请您一起来', query: 'id=5&from=tl', imageUrl: image })
    expect(timelineCard()).toEqual({ title: '邀请您一起来', query: 'id=5&from=tl', imageUrl: image })
    expect(await sendShareCard('menu', 'shareTimeline')).toBe('shared')
    // The card's `query` replaces the page's own: `id=5&from=tl` is joined to the page path.
    expect(app.share.cards).toEqual([
      { card: { title: '邀请您一起来', path: '/pages/index/good?id=5&from=tl', imageUrl: image }, to: 'shareTimeline' },
    ])
    // Two entries, because reading the card and sending it each ask the hook once.
    expect(asked).toEqual([{ from: 'menu' }, { from: 'menu' }])
  })

  it.each([
    ['its own path', { title: 't', path: '/pages/index/good?id=9' }, '/pages/index/good?id=9'],
    ['no path: the page itself with its query', { imageUrl: image }, '/pages/index/good?id=5&kw=a%26b'],
  ])('sends a chat card with %s', async (_, given, path) => {
    const card: ShareCard = given
    const app = await bootApp()
    // Without a path of its own the card gets the page's query encoded again: 5 becomes '5' and
    // `a&b` becomes `a%26b`.
    await app.open({ url: '/pages/index/good', query: { id: 5, kw: 'a&b' } })
    cards.chat = () => card
    await sendShareCard()
    expect(app.share.lastCard).toEqual({
      card: { title: card.title, path, imageUrl: card.imageUrl },
      to: 'shareAppMessage',
    })
  })

  it('hands a share button to the handler, and sends nothing when the page gives no card', async () => {
    const app = await bootApp()
    await app.open('/pages/index/good?id=5')
    // Only the button with id '1' gets a card, so button '2' and the menu end in null.
    cards.chat = (e) => (e.target?.id === '1' ? { title: 'poster' } : undefined)
    const button = (id: string) => ({ from: 'button', target: { id, dataset: { type: '' } } })
    expect(await sendShareCard(button('2'))).toBeNull()
    expect(shareCard(button('1'))).toEqual({ title: 'poster' })
    // No timeline answer was set, so the hook returns undefined and nothing is sent.
    expect(await sendShareCard('menu', 'shareTimeline')).toBeNull()
    expect(app.share.cards).toEqual([])
    expect(asked).toContainEqual(button('2'))
  })
})
