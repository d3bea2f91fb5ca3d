import { platform } from '@/platform'

/** Where a custom header goes: `toolTop` px below the screen's top, `toolHeight` px high. */
export interface ToolInfo {
  toolTop: number
  toolHeight: number
}

/** The placement of a custom header under the platform's menu button (its rectangle's top and height). */
export function gettoolinfo(): ToolInfo {
  const rect = platform.wechat.getMenuButtonRect()
  return { toolTop: rect.top, toolHeight: rect.height }
}
