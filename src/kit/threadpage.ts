/**
 * The life of a thread page (the reply thread, my replies): the query's moment and head, the login check on
 * every show, and the list: page 1 at the first show with a token, nothing on later shows (a pull-down
 * reloads), so a return never appends rows already held.
 */
import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/framework'
import { hasToken, useLoginState } from './login'
import { storedText } from './stored'
import { useCommentThread, type CommentMemberName } from './commentthread'

export function useThreadPage(name: Extract<CommentMemberName, 'thread' | 'myonly'>) {
  const id = ref('')
  const fromid = ref('')
  const isreply = ref(false)
  const userid = ref('')
  const { login_status, islogin, getusertoken } = useLoginState()
  const ct = useCommentThread(name, { id: () => id.value, fromid: () => fromid.value })
  let loaded = false

  onLoad((query) => {
    id.value = query.id ?? ''
    fromid.value = query.fromid ?? ''
    isreply.value = !!query.reply
    ct.snapshot()
  })
  onShow(() => {
    if (!hasToken()) {
      login_status.value = 0
      islogin.value = 0
      return
    }
    void getusertoken()
    islogin.value = 1
    userid.value = storedText('userid')
    if (!loaded) {
      loaded = true
      void ct.refresh(true)
    }
  })
  onPullDownRefresh(() => void ct.pullresh())
  onReachBottom(() => {
    if (ct.paging.loadstate === 0) void ct.getcommentlist()
  })

  return { id, fromid, isreply, userid, login_status, islogin, ct }
}
