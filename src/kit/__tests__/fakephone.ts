import type { PhonePort } from '@/platform'

/** Records phone calls and app links; `refuse` makes the links fail as when no app takes them. */
export class FakePhone implements PhonePort {
  calls: string[] = []
  viewed: string[] = []
  launched: string[] = []
  refuse = false
  /** When set, a link settles only once this does (to look at the screen meanwhile). */
  wait: Promise<unknown> | null = null
  makePhoneCall(number: string): void {
    this.calls.push(number)
  }
  async viewLink(url: string): Promise<void> {
    this.viewed.push(url)
    await this.settle()
  }
  async launchApp(url: string): Promise<void> {
    this.launched.push(url)
    await this.settle()
  }
  private async settle(): Promise<void> {
    if (this.wait) await this.wait
    if (this.refuse) throw new Error('no app takes the link')
  }
}
