/** Sending a share card in a browser (see `SharePort.sendCard`); fetched with the first card. */
import { golink } from './landing'
import { shareBridge, type OutgoingShareCard, type ShareMenuEntry, type ShareOutcome, type WebShareDeps } from './share'

async function copyLanding(url: string, deps: WebShareDeps): Promise<ShareOutcome> {
  try {
    await deps.copy(url)
  } catch {
    deps.show(url)
    return 'failed'
  }
  deps.toast('已复制到剪切板')
  return 'copied'
}

/** Sends the card through the shell when it can, else by Web Share as its landing address, else as a copy. */
export async function sendWebCard(
  card: OutgoingShareCard,
  to: ShareMenuEntry,
  deps: WebShareDeps,
): Promise<ShareOutcome> {
  const shell = shareBridge()
  if (shell?.sendCard) {
    try {
      await shell.sendCard({ ...card }, to)
      return 'shared'
    } catch {
      return 'cancelled'
    }
  }
  const url = golink(card.path)
  const data = { title: card.title ?? '', url }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (e) {
      // The person closed the share sheet; anything else (no user gesture, refused) falls back to a copy.
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
    }
  }
  return copyLanding(url, deps)
}
