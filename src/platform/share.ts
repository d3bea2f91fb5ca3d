/** A share service of the platform (a native shell offers "weixin" when WeChat can be reached). */
export interface ShareProvider {
  id: string
}

/** The platform's share services and the enterprise-WeChat customer-service chat. */
export interface SharePort {
  /** The share services that this environment offers. */
  getProviders(): Promise<ShareProvider[]>
  /** Opens the enterprise-WeChat customer-service chat of a corporation. */
  openCustomerServiceChat(opts: { corpId: string; url: string }): void
}

/** A native shell's share services, when the app runs inside one. */
function bridge(): SharePort | undefined {
  return (window as unknown as { QuelvoraBridge?: { share?: SharePort } }).QuelvoraBridge?.share
}

/** A plain browser has no share service; a native shell's bridge supplies its own. */
export const webShare: SharePort = {
  async getProviders() {
    const b = bridge()
    return b ? b.getProviders() : []
  },
  openCustomerServiceChat(opts) {
    bridge()?.openCustomerServiceChat(opts)
  },
}
