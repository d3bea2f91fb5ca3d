/**
 * Posting a moment (`addmoment_submit`): the avatar first (else the profile prompt), then the text and the
 * pictures, the text check, the uploader's verdicts, and `addmoment`. A post that succeeds keeps the publish
 * flag taken until the page has gone back, so a second tap in the 1,500 ms before the back posts nothing; the
 * back is dropped when the page leaves first, and waits for the page's next show when it is covered.
 */
import { reactive, ref } from 'vue'
import { navigateBack, onShow, onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, isOne, isJsonObject } from '@/backend'
import { settings } from '@/settings'
import { contentcheck } from './contentcheck'
import { msg } from './msg'
import { useWxProfile } from './wxlogin'

/** The thumbnail style under which the uploader reports flagged pictures. */
const thumb = '?x-oss-process=style/300_300'

/** Whether the stored profile has an avatar: a text of 10 characters or more, not "null" or "undefined". */
export function hasAvatar(info: unknown = platform.storage.get('userinfo')): boolean {
  if (!isJsonObject(info)) return false
  const pic = info.u_pic
  if (typeof pic !== 'string') return false
  return pic !== 'null' && pic !== 'undefined' && pic.length >= 10
}

/** The post form, sent whole. */
export interface MomentForm {
  fo_content: string
  fo_image: string
  fo_video: string
  fo_group_id: string
  fo_topic_id: string
  v: number
}

/** The post page's form, hand-over, publishing and avatar step; call in the page's setup. */
export function useMomentPost() {
  const page = usePage()
  const form = reactive<MomentForm>({
    fo_content: '',
    fo_image: '',
    fo_video: '',
    fo_group_id: '',
    fo_topic_id: '',
    v: 2,
  })
  const circlesText = ref('')
  const topicsText = ref('')
  const imgerrs = ref<string[]>([])
  const imgstatus = ref(0)
  const isuinfo = ref(false)
  /** Publishing's single flight: true while free. */
  const isclicknext = ref(true)
  const profile = useWxProfile({ indicator: '加载中...' })

  let tapTimer: ReturnType<typeof setTimeout> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  /** A post succeeded and the page still has to go back. */
  let leaving = false
  let backDue = false

  function goBack() {
    backDue = false
    navigateBack(1).catch(() => {})
  }

  /** The choices handed over by the pickers or the topic page, read on every show. */
  function getselected_cricles(): void {
    const s = platform.storage
    if (s.get('scirs')) {
      form.fo_group_id = ''
      circlesText.value = ''
      s.remove('scirs')
    }
    if (s.get('scitop')) {
      form.fo_topic_id = ''
      topicsText.value = ''
      s.remove('scitop')
    }
    const take = (key: string, id: 'fo_group_id' | 'fo_topic_id', text: typeof circlesText) => {
      const v: unknown = s.get(key)
      const chosen = isJsonObject(v) ? v : null
      if (chosen || form[id] !== '') {
        const cid = chosen?.id
        const ctitle = chosen?.title
        if (typeof cid === 'string' || typeof cid === 'number') form[id] = String(cid)
        if (typeof ctitle === 'string' || typeof ctitle === 'number') text.value = String(ctitle)
      } else {
        form[id] = ''
        text.value = ''
      }
      // Anything else under the key (no object) is dropped unread.
      s.remove(key)
    }
    take('selected_circles', 'fo_group_id', circlesText)
    take('selected_topics', 'fo_topic_id', topicsText)
  }

  function free() {
    isclicknext.value = true
  }

  /** The publishing steps, from the avatar on. */
  async function publish(): Promise<void> {
    if (!isclicknext.value) return
    if (!hasAvatar()) {
      isuinfo.value = true
      return
    }
    if (!form.fo_content.trim()) {
      msg('发表内容不能为空哦~')
      return
    }
    if (!form.fo_image) {
      msg('请上传图片~')
      return
    }
    isclicknext.value = false
    platform.ui.showLoading({ title: '发布中' })
    const verdict = await contentcheck(form.fo_content)
    platform.ui.hideLoading()
    if (verdict === 'failed') msg('网络请求错误')
    if (verdict !== 'pass') return free()
    if (imgstatus.value === 1) return free()
    const flagged = form.fo_image.split('|').some((key) => imgerrs.value.includes(settings.oss_url + key + thumb))
    if (flagged) {
      msg('存在违规图片')
      return free()
    }
    const reply = await apicall('moments.php', 'addmoment', { ...form }, { method: 'POST', loading: '发布中' })
    if (!reply) return free()
    if (!isOne(reply.status)) {
      msg(reply.msg)
      return free()
    }
    msg(reply.msg)
    platform.storage.set('addmomsuc', true)
    leaving = true
    backTimer = setTimeout(() => {
      backTimer = undefined
      if (page.unloaded) return
      if (page.isCurrent()) goBack()
      else backDue = true
    }, 1500)
  }

  /** A tap of "发布": the steps run 100 ms later, once a text area that lost focus has given its text. */
  function addmoment_submit(): void {
    if (leaving) return
    clearTimeout(tapTimer)
    tapTimer = setTimeout(() => void publish(), 100)
  }

  /** A tap of the avatar prompt: the profile step; once a profile is stored, publishing starts again. */
  async function getUserInfo(): Promise<void> {
    const outcome = await profile.getUserInfo()
    if (outcome !== 'saved') return
    isuinfo.value = false
    await publish()
  }

  onShow(() => {
    if (backDue) goBack()
  })
  onUnload(() => {
    clearTimeout(tapTimer)
    clearTimeout(backTimer)
  })

  return {
    form,
    circlesText,
    topicsText,
    imgerrs,
    imgstatus,
    isuinfo,
    isclicknext,
    nextreq: profile.nextreq,
    getselected_cricles,
    addmoment_submit,
    publish,
    getUserInfo,
  }
}
