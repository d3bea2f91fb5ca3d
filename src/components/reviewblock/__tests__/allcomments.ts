/*
 * Joins the goods comment list to a page's lifecycle and draws its entries, load state and login
 * trigger. The goods id comes with the page query, so loading has to wait until onLoad has stored
 * it.
 */
import { defineComponent, h } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/framework'
import { useLoginState } from '@/kit/login'
import { commentlistTexts, useGoodsCommentList } from '@/kit/goodscommentlist'
import { settings } from '@/settings'
import islogin from '@/components/islogin/islogin.vue'
import loading from '@/components/loading/loading.vue'
import goodscomment from '@/components/goodscomment/goodscomment.vue'
import { lists } from './fixtures'

/** An all-comments list: page 1 on every show, the next page at the bottom, the footer's load state. */
export const AllCommentsPage = defineComponent({
  setup() {
    const login = useLoginState()
    let id = ''
    // The id goes in as a getter because it is still empty while setup runs.
    const list = useGoodsCommentList({ skuid: () => id, login, limit: 20, loading: '玩命加载中' })
    // Setting the page up again replaces this entry, so it points to the newest list.
    lists.all = list
    onLoad((q) => {
      id = q.id ?? ''
    })
    onShow(() => void list.getList())
    onReachBottom(() => void list.nextPage())
    return () =>
      h('div', [
        ...list.comment.value.data.map((item) =>
          h(goodscomment, {
            key: item.id,
            item,
            picstyle: settings.ossstyle_infolist,
            showtitle: true,
            onGive: (c) => void list.give(c),
          }),
        ),
        h(loading, { loadMoreStatus: list.paging.loadstate, text: [...commentlistTexts] }),
        h(islogin, { isshow: login.islogin.value }),
      ])
  },
})
