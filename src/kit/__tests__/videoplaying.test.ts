/*
 * Checks that one video of a list plays at a time and that it stops once its row leaves the
 * allowed band of the view. The setup builds a row element per list entry with a made-up position
 * and records the stop calls each card receives. Tests start a video through videoplaying, move
 * the rows, then measure either directly with checkViewport or through getViewport, which waits
 * for an animation frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { forumitem } from '@/backend/records/community'
import { useVideoplaying, videoMembers, type VideoMemberName } from '../videoplaying'

/**
 * The middle entry has no video, so it must never receive a stop call.
 */
const list = [forumitem({ id: 11, video: '/a.webm' }), forumitem({ id: 12 }), forumitem({ id: 13, video: '/b.webm' })]

function setup(name: VideoMemberName, rowTop = 0) {
  const stops = new Map<number, string[]>()
  const root = document.createElement('div')
  list.forEach((_, i) => {
    const row = document.createElement('div')
    row.id = 'videostop-' + i
    // The view itself starts at 50, so adding 50 here makes rowTop the distance between the row
    // and the top of the view.
    row.getBoundingClientRect = () => ({ top: rowTop + 50 }) as DOMRect
    root.appendChild(row)
  })
  // The scope lets the composable run outside a component.
  const scope = effectScope()
  const v = scope.run(() =>
    useVideoplaying(name, {
      list: () => list,
      card: (i) => ({ stopvideo: (id: string) => stops.set(i, [...(stops.get(i) ?? []), id]) }),
      viewTop: () => 50,
      root: () => root,
    }),
  )!
  const setTop = (top: number) =>
    root.querySelectorAll('div').forEach((r) => (r.getBoundingClientRect = () => ({ top: top + 50 }) as DOMRect))
  return { v, stops, setTop, scope }
}

afterEach(() => vi.unstubAllGlobals())

describe('videoplaying', () => {
  it('a second video pauses the first; the one started is not paused', () => {
    const { v, stops } = setup('mydynamic')
    v.videoplaying(0, 0, 11)
    v.videoplaying(0, 2, 13)
    // The map keeps insertion order. Starting row 0 stopped row 2, though it was not playing, and
    // starting row 2 then stopped row 0.
    expect([...stops.entries()]).toEqual([
      [2, ['attrvideo_13']],
      [0, ['attrvideo_11']],
    ])
    expect([v.playIndex.value, v.playId.value, v.isplay.value]).toEqual([2, 13, true])
  })

  it('mode 1 pauses every video of the list and counts none as playing', () => {
    const { v, stops } = setup('userlike')
    v.videoplaying(0, 0, 11)
    stops.clear()
    v.videoplaying(1)
    expect([...stops.keys()]).toEqual([0, 2])
    expect(v.isplay.value).toBe(false)
  })
})

describe('getViewport', () => {
  it.each([
    ['mydynamic', 200, false],
    ['mydynamic', 201, true],
    ['mydynamic', -162, false],
    ['mydynamic', -163, true],
    ['userlike', 200, false],
    ['userlike', 201, true],
    ['userlike', -100, false],
    ['userlike', -101, true],
  ] as const)('%s: a row whose top stands at %i px stops its video: %s', (name, top, stops) => {
    // Both ends of the band still play: 200 px is allowed for both names, while the upper end is
    // -162 for one and -100 for the other.
    const { v, stops: log, setTop } = setup(name)
    v.videoplaying(0, 0, 11)
    log.clear()
    setTop(top)
    v.checkViewport()
    expect(log.get(0) ?? []).toEqual(stops ? ['attrvideo_11'] : [])
    expect(v.isplay.value).toBe(!stops)
    expect(videoMembers[name].lower).toBe(200)
  })

  it('measures once an animation frame, only the playing row, and not before a video played', () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the test decides when the measuring happens.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const { v, stops, setTop } = setup('mydynamic')
    v.getViewport()
    expect(frames).toHaveLength(0)
    v.videoplaying(0, 2, 13)
    stops.clear()
    setTop(300)
    v.getViewport()
    v.getViewport()
    v.getViewport()
    // Three calls before the frame runs share one request.
    expect(frames).toHaveLength(1)
    frames[0]!(0)
    expect([...stops.entries()]).toEqual([[2, ['attrvideo_13']]])
    v.getViewport()
    // The frame stopped the video, so nothing is playing and no further frame is requested; the
    // array still holds the first one.
    expect(frames).toHaveLength(1)
  })
})
