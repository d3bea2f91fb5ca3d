import { defineComponent, h, reactive } from 'vue'
import { onShow, usePage } from '@/framework'
import { platform } from '@/platform'
import {
  BOXPAGE,
  CABINPAGE,
  CRATEPAGE,
  useBoxsocket,
  type BoxIds,
  type BoxPageKind,
  type Boxsocket,
} from '@/kit/boxsocket'
import type { FakeSocket } from '../../../test/fakeSocket'

/** One open host page: its ids, its socket and what reached it, each entry tagged with the page's `name`. */
export interface BoxHost {
  name: string
  ids: BoxIds
  sock: Boxsocket
  /** A set or crate reply naming its set (or crate): the socket opens and the keep-alive starts. */
  reply(id: string | number): void
  /** A drawing page's successful join: the keep-alive (re)starts. */
  joined(): void
}

/** The open hosts, oldest first, and one log of what every host heard, in order. */
export const hosts: BoxHost[] = []
export const heard: unknown[][] = []

/**
 * A box page reduced to its socket. The query gives its ids (`g_id`, `bb_id`, `uuid`, `sbid`) and its name.
 * On show it opens the socket as the pages do: a drawing page whenever a token is stored; a set or crate page
 * only once the kind has connected before and the page knows its set (or crate).
 */
export function boxhost(kind: BoxPageKind) {
  return defineComponent({
    setup() {
      const q = usePage().instance?.query ?? {}
      const name = q.name ?? kind
      const ids = reactive<BoxIds>({ g_id: q.g_id ?? '', bb_id: q.bb_id ?? '', uuid: q.uuid, sbid: q.sbid })
      const drawing = kind === BOXPAGE || kind === CABINPAGE
      const sock = useBoxsocket(kind, {
        ids: () => ids,
        onweiguan: (list) => heard.push([name, 'weiguan', list]),
        onneedbuy: (list) => heard.push([name, 'needbuy', list]),
        onchild: (push) => heard.push([name, 'child', push]),
        // When the handler runs, how many connections the platform has made so far.
        ondisconnect: () => heard.push([name, 'disconnect', (platform.socket as FakeSocket).links.length]),
      })
      const known = () => (kind === CRATEPAGE ? !!ids.sbid && ids.sbid !== '0' : !!ids.bb_id)
      onShow(() => {
        if (!platform.storage.get('usertoken')) return
        if (drawing || (sock.connectedonce() && known())) sock.getsocket()
      })
      hosts.push({
        name,
        ids,
        sock,
        reply(id) {
          if (kind === CRATEPAGE) ids.sbid = id
          else ids.bb_id = id
          sock.getsocket()
          sock.blind_weiguan()
        },
        joined: () => sock.blind_weiguan(),
      })
      return () => h('div', name)
    },
  })
}
