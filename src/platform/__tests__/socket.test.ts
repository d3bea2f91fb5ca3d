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
  it('hands the options to socket.io-client, leaving the default path and a manager of its own', () => {
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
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
    const handler = () => {}
    link.on('connect', handler)
    link.emit('yfs_login', '{"userid":""}')
    link.close()
    expect(client.socket.on).toHaveBeenCalledWith('connect', handler)
    expect(client.socket.emit).toHaveBeenCalledWith('yfs_login', '{"userid":""}')
    expect(client.socket.disconnect).toHaveBeenCalledTimes(1)
  })

  it('passes a path that is set', () => {
    webSocket.connect('https://box.example', { ...socketOptions(''), path: '/ws' })
    expect(client.calls[client.calls.length - 1].opts).toMatchObject({ path: '/ws', auth: { token: '' } })
  })
})
