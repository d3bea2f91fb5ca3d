import type { NfcShareItem } from '@/backend/records/nfcclass'
import type { SheetPoster } from '../posterSheet/usePosterSheet'
import { zhengshuPoster, type ZhengshuPosterItem } from '../shareZhengshu/zhengshuposter'
import { boxPoster } from '../shareBox/boxposter'

/** The posters that the poster-share sheet draws, under the names the pages know them by. */
export type PosterKind = 'shareZhengshu' | 'shareBox'

/** The record of either poster. */
export type PosterItem = ZhengshuPosterItem | NfcShareItem

/** What one poster of the sheet has of its own; everything else (the sheet, its operations, the save) is shared. */
export interface PosterKindSettings {
  canvasId: string
  /** The poster's distance from the screen top when the page passes none. */
  top: number
  /** The draw list, 670 px wide, of a record. */
  build(item: PosterItem): SheetPoster
}

export const posterWidth = 670

export const posterKinds: Record<PosterKind, PosterKindSettings> = {
  /** The collection certificate of one toy. */
  shareZhengshu: { canvasId: 'default_PosterCanvasId', top: 50, build: zhengshuPoster },
  /** One series of the user's doll cabinet. */
  shareBox: { canvasId: 'default_PosterCanvasId_idiiii', top: 60, build: boxPoster },
}
