import { bottom, type LaidElement, type PosterElement } from '@/platform/poster'
import { changePhone } from '@/kit/texts'
import { inrows, lowestBottom, posterText, pushPairGrid } from '../posterSheet/grid'
import plaque from '@/static/appimage/chaowankongjian.png'
import avatar from '@/static/zhengshu/avatar.svg'
import nopic from '@/static/appimage/poster_nopic.svg'

/** An attribute of a collectible: its name and value. */
export interface ShowPair {
  key?: unknown
  value?: unknown
}

/** The fields of a certificate record (with the page's `waidata`) that its poster draws. */
export interface ZhengshuPosterItem {
  shareimage?: string
  image?: string
  title?: unknown
  ownership_num?: unknown
  showdata?: ShowPair[] | null
  pdl_ownership?: { u_pic?: string; u_nickname?: string; u_tel?: string; os_addtime?: string } | null
  waidata?: { os_num?: unknown; osp_num?: unknown } | null
}

/** The plaque behind the certificate number. */
export const plaqueImage: string = plaque
/**
 * The pictures drawn for a holder without an avatar (every account made by the phone login) and a record
 * without a picture: a picture without an address cannot be loaded, and the whole drawing would fail.
 */
export const defaultAvatar: string = avatar
export const defaultPicture: string = nopic
export const zhengshuSlogan = '大家快来看，最近我收藏权确权的潮玩神物！'

/** The certificate poster of a record: its attribute rows, its elements, and the poster's height. */
export interface ZhengshuPoster {
  canshu: ShowPair[][]
  elements: PosterElement[]
  /** 20 below the lowest attribute value; without attributes, 20 below the toy's picture, plaque and number. */
  posterHeight(list: readonly LaidElement[]): number
}

/** Builds the certificate poster's draw list (670 px wide) from a record. */
export function zhengshuPoster(item: ZhengshuPosterItem): ZhengshuPoster {
  const owner = item.pdl_ownership ?? {}
  const picture = item.image || defaultPicture
  const canshu = inrows(Array.isArray(item.showdata) ? item.showdata : [], 3)
  const dark = '#282828'
  const at = (i: number) => (l: readonly LaidElement[]) => l[i]
  const banner = at(0)
  const avatar = at(2)
  const ownerName = at(5)
  const time = at(6)
  const slogan = at(7)
  const bar = at(8)
  const lead = at(10)
  const count = at(11)
  const tail = at(12)
  const toy = at(13)
  const toyName = at(14)

  const elements: PosterElement[] = [
    { type: 'image', url: item.shareimage || picture, width: 670, height: 320, x: 0, y: 0 },
    { type: 'roundFillRect', color: '#000000', width: 124, height: 124, r: 124, x: 30, y: 268 },
    { type: 'image', url: owner.u_pic || defaultAvatar, width: 120, height: 120, circle: true, x: 32, y: 270 },
    { type: 'roundFillRect', color: dark, width: 124, height: 36, r: 18, x: 30, y: (l) => bottom(avatar(l)) - 12 },
    {
      type: 'text',
      text: '收藏家',
      size: 24,
      color: '#ffffff',
      align: 'center',
      maxWidth: 124,
      lineHeight: 36,
      x: 92,
      y: (l) => bottom(avatar(l)) + 6,
    },
    {
      type: 'text',
      // Another user's phone number is shown masked, as everywhere in the app.
      text: posterText(owner.u_nickname || changePhone(owner.u_tel)),
      size: 28,
      weight: 'bold',
      color: dark,
      align: 'left',
      maxWidth: 490,
      lineHeight: 40,
      x: 179,
      y: (l) => banner(l).height + 40,
    },
    {
      type: 'text',
      text: posterText(owner.os_addtime) + '收藏权确权',
      size: 20,
      color: '#999999',
      align: 'left',
      maxWidth: 490,
      lineHeight: 30,
      x: 179,
      y: (l) => bottom(ownerName(l)),
    },
    {
      type: 'text',
      text: zhengshuSlogan,
      size: 28,
      weight: 'bold',
      color: dark,
      align: 'left',
      maxWidth: 614,
      lineHeight: 50,
      x: 33,
      y: (l) => bottom(time(l)) + 18,
    },
    { type: 'roundFillRect', color: '#E3E4E6', width: 614, height: 70, r: 35, x: 28, y: (l) => bottom(slogan(l)) + 6 },
    { type: 'roundFillRect', color: '#F5F6F7', width: 612, height: 68, r: 34, x: 29, y: (l) => bar(l).y + 1 },
    {
      type: 'text',
      text: '本收藏家已收藏了',
      size: 24,
      weight: 500,
      color: dark,
      align: 'left',
      lineHeight: 68,
      x: (l) => Math.ceil(614 - lead(l).textWidth - count(l).textWidth - tail(l).textWidth) / 2,
      y: (l) => bar(l).y + 36,
    },
    {
      type: 'text',
      text: posterText(item.waidata?.os_num),
      size: 28,
      weight: 'bold',
      color: '#DD1629',
      align: 'left',
      lineHeight: 68,
      x: (l) => lead(l).x + lead(l).width + 2,
      y: (l) => lead(l).y,
    },
    {
      type: 'text',
      text: '个娃',
      size: 24,
      weight: 500,
      color: dark,
      align: 'left',
      lineHeight: 68,
      x: (l) => count(l).x + count(l).width + 2,
      y: (l) => lead(l).y,
    },
    // A 90 px circle on a 132 px square rounds only the picture's corners.
    {
      type: 'image',
      url: picture,
      width: 132,
      height: 132,
      circle: { r: 90 },
      x: 30,
      y: (l) => tail(l).y + 77,
    },
    {
      type: 'text',
      text: posterText(item.title),
      size: 26,
      weight: 'bold',
      color: dark,
      align: 'left',
      maxWidth: 452,
      lineHeight: 40,
      x: 190,
      y: (l) => toy(l).y + 29,
    },
    { type: 'image', url: plaqueImage, width: 236, height: 63, x: 190, y: (l) => toy(l).y + 68 },
    {
      type: 'text',
      text: posterText(item.ownership_num),
      size: 25,
      weight: 'bold',
      color: '#F1CC7C',
      align: 'center',
      maxWidth: 236,
      lineHeight: 40,
      x: 308,
      y: (l) => bottom(toyName(l)) + 44,
    },
  ]

  const values = pushPairGrid(elements, {
    rows: canshu,
    top: (l) => bottom(toy(l)) + 50,
    x: (c) => 30 + 225 * c,
    name: (pair) => ({
      type: 'text',
      text: posterText(pair?.key),
      size: 22,
      color: '#999999',
      align: 'left',
      maxWidth: 178,
      lineHeight: 30,
    }),
    value: (pair) => ({
      type: 'text',
      text: posterText(pair?.value),
      size: 24,
      color: dark,
      align: 'left',
      maxWidth: 178,
      lineHeight: 30,
    }),
  }).flat()

  return {
    canshu,
    elements,
    posterHeight: (l) => (values.length ? lowestBottom(l, values) : lowestBottom(l, [13, 15, 16])) + 20,
  }
}
