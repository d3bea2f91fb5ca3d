import { storedText } from './stored'

/** The fixed picture of a community share card when none is stored; a build-time setting. */
export const communityShareFallback: string =
  (import.meta.env.VITE_COMMUNITY_SHARE_IMAGE as string | undefined) || '/standin/moments/banner-circle.svg'

/** The picture of a circle's share card: the stored default share image, else the fixed fallback. */
export function shareImage(): string {
  return storedText('shareimgs') || communityShareFallback
}
