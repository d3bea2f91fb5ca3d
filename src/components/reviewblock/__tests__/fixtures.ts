import { defineComponent, h } from 'vue'
import { onLoad, onPullDownRefresh } from '@/framework'
import { useLoginState } from '@/kit/login'
import { useGoodsCommentList, type GoodsCommentList } from '@/kit/goodscommentlist'
import islogin from '@/components/islogin/islogin.vue'
import reviewblock from '../reviewblock.vue'

/** The comment list of the page last set up, for tests that drive it directly. */
export const lists: { review?: GoodsCommentList; all?: GoodsCommentList } = {}

/** A goods page's comments, as the goods pages have them: loaded on load and on the pull-down, with a login trigger. */
export const ReviewPage = defineComponent({
  setup() {
    const login = useLoginState()
    let id = ''
    const list = useGoodsCommentList({ skuid: () => id, login })
    lists.review = list
    onLoad((q) => {
      id = q.id ?? ''
      void list.getList()
    })
    onPullDownRefresh(() => void list.getList())
    return () =>
      h('div', [
        h(reviewblock, {
          comment: list.comment.value,
          commenttatus: list.commenttatus.value,
          onGive: (c) => void list.give(c),
          onCommenturl: () => list.commenturl(),
        }),
        h(islogin, { isshow: login.islogin.value }),
      ])
  },
})
