import { bottom, type LaidElement, type LaidText, type PosterElement, type TextElement } from '@/platform/poster'
import { golink } from '@/platform/landing'
import { posterText } from '../posterSheet/grid'
import logo from '@/static/appimage/sharepost_logo.svg'

/** The fields of a goods, box or draw record that the share poster draws. */
export interface SharePosterItem {
  /** The share picture of box records; others have only `image`. */
  image30?: string
  image?: string
  title?: unknown
}

/** The slogans that the pages choose by index (trend draw, box set, draw, goods, space cabin). */
export const shareSlogans: readonly string[] = [
  '抽签进行地如火如荼, 还不赶快来参与',
  '我在怼隐藏，快来助我一臂之力！',
  '欧皇保佑，这一次，救救孩子！',
  '安利一个新娃 真香！',
  '我在拼箱开太空舱冲隐藏，一起来玩呀！',
]

/** The app logo in the poster's bottom right corner. */
export const shareLogo: string = logo

export const posterWidth = 614
/** The width at which a centred text wraps. */
const wrapWidth = 546

/**
 * The x of a centred text, from its measured width: one line starts at (614 − width) / 2; a wrapped text
 * is centred line by line on 307. The alignment follows the width too, and the width is known only once
 * the library has measured, so the callback sets it on the laid element before painting reads it.
 */
function centredX(index: number) {
  return (list: readonly LaidElement[]) => {
    const el = list[index] as LaidText
    if (Math.ceil(el.textWidth / wrapWidth) > 1) {
      el.align = 'center'
      return posterWidth / 2
    }
    el.align = 'left'
    return (posterWidth - el.textWidth) / 2
  }
}

type CentredText = Omit<TextElement, 'type' | 'x' | 'maxWidth' | 'lineHeight' | 'align'>

function centred(index: number, text: CentredText): TextElement {
  return { type: 'text', ...text, align: 'left', maxWidth: wrapWidth, lineHeight: 50, x: centredX(index) }
}

/** The share poster of an item: its elements and the poster's height from the laid list. */
export interface SharePoster {
  elements: PosterElement[]
  /** 40 below the QR code. */
  posterHeight(list: readonly LaidElement[]): number
}

/** Builds the share poster's draw list (614 px wide) from a record, its share path and a slogan index. */
export function sharePosterDrawing(item: SharePosterItem, shareurl: string, code: number): SharePoster {
  const at = (i: number) => (l: readonly LaidElement[]) => l[i]
  const title = at(1)
  const rule = at(2)
  const slogan = at(3)
  const qr = at(4)
  const tip = at(5)
  const grey = '#7e7a7b'

  const elements: PosterElement[] = [
    { type: 'image', url: item.image30 || item.image || '', width: 614, height: 614, x: 0, y: 0 },
    centred(1, { text: posterText(item.title), size: 36, weight: 'bold', color: '#090406', y: 614 + 60 }),
    {
      type: 'strokeRect',
      color: '#dca6a7',
      lineWidth: 1,
      width: 546,
      height: 1,
      x: 34,
      y: (l) => bottom(title(l)) + 4,
    },
    centred(3, { text: shareSlogans[code] ?? '', size: 30, color: '#dd1629', y: (l) => rule(l).y + 48 }),
    {
      type: 'qrcode',
      text: golink(shareurl),
      size: 120,
      background: '#ffffff',
      x: 46,
      y: (l) => slogan(l).y + 48,
    },
    {
      type: 'text',
      text: '长按识别二维码',
      size: 28,
      color: grey,
      lineHeight: 40,
      x: (l) => qr(l).x + 120 + 20,
      y: (l) => qr(l).y + 32,
    },
    {
      type: 'text',
      text: '了解盲盒小程序',
      size: 28,
      color: grey,
      lineHeight: 40,
      x: (l) => tip(l).x,
      y: (l) => tip(l).y + 40,
    },
    { type: 'image', url: shareLogo, width: 135, height: 40, x: 444, y: (l) => qr(l).y + (120 - 40) / 2 },
  ]

  return { elements, posterHeight: (l) => qr(l).y + 120 + 40 }
}
