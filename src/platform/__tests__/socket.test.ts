import { describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({
  calls: [] as { url: string; opts: Record<string, unknown> }[],
  socket: { on: vi.fn(), emit: vi.fn(), disconnect: vi.fn() },
}))
vi.mock('socket.io-client', () => ({
  io: (url: string, opts: Record<string, unknown>) => {
    client.calls.push({ url, opts })
    return client.socket
  },
}))

import { socketOptions, webSocket } from '@/platform/socket'

describe('the browser socket', () => {
  it('hands the options to socket.io-client, leaving the default path and a manager of its own', async () => {
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    // Handlers and emits made before the client has loaded are handed over once it is in.
    const handler = () => {}
    link.on('connect', handler)
    link.emit('yfs_login', '{"userid":""}')
    await vi.waitFor(() => expect(client.calls).toHaveLength(1))
    expect(client.calls).toEqual([
      {
        url: 'https://box.example',
        opts: {
          query: {},
          transports: ['websocket', 'polling'],
          tryAllTransports: true,
          timeout: 5000,
          auth: { token: 'tok' },
          forceNew: true,
        },
      },
    ])
    expect(client.socket.on).toHaveBeenCalledWith('connect', handler)
    expect(client.socket.emit).toHaveBeenCalledWith('yfs_login', '{"userid":""}')
    link.close()
    expect(client.socket.disconnect).toHaveBeenCalledTimes(1)
  })

  it('passes a path that is set', async () => {
    webSocket.connect('https://box.example', { ...socketOptions(''), path: '/ws' })
    await vi.waitFor(() => expect(client.calls).toHaveLength(2))
    expect(client.calls[client.calls.length - 1].opts).toMatchObject({ path: '/ws', auth: { token: '' } })
  })

  it('a connection closed before the client has loaded never connects', async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    link.close()
    webSocket.connect('https://box.example', socketOptions('tok2'))
    await vi.waitFor(() => expect(client.calls.length).toBe(before + 1))
    expect(client.calls.at(-1)?.opts).toMatchObject({ auth: { token: 'tok2' } })
  })
})
