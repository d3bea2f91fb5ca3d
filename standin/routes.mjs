// Paths of the stand-in other than the backend actions: backend web pages, object-store files and the like.
import { ossRoutes } from './oss.mjs'
import { changepic } from './account.mjs'
import { payRoutes } from './orders.mjs'
import { trendRoutes } from './trend.mjs'
import { trendListRoutes } from './trendlist.mjs'
import { boxOrderRoutes } from './boxorders.mjs'
import { machineRoutes } from './machine.mjs'

const page = (title, body) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
h1 { margin: 0 0 16px; font-size: 20px; text-align: center; }
h2 { margin: 20px 0 6px; font-size: 16px; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`

/** The articles of /mobile/xy/<id>.html: contact, the user agreement, the privacy statement and the collection-right rules. */
const articles = {
  111: page(
    '联系我们',
    `<p>使用中遇到任何问题，欢迎通过以下方式联系我们。</p>
<h2>在线客服</h2>
<p>在“个人信息”页点击“在线客服”，工作日 9:00–18:00 在线。</p>
<h2>意见与建议</h2>
<p>在“个人信息”页点击“意见与建议”留下您的建议与联系方式，我们会尽快回复。</p>`,
  ),
  106: page(
    '用户使用协议',
    `<p>欢迎使用 Quelvora。注册或登录即表示您已阅读并同意本协议。</p>
<h2>一、账号</h2>
<p>您以手机号注册并登录，应妥善保管验证码与收藏家密码；以您的账号进行的操作视为您本人的操作。</p>
<h2>二、收藏与交易</h2>
<p>收藏权、证书与转让记录以平台记录为准。请勿伪造或篡改 NFC 标签，请勿以任何方式干扰平台正常运行。</p>
<h2>三、协议变更</h2>
<p>本协议如有变更，将在应用内公布；变更后继续使用即视为接受变更后的协议。</p>`,
  ),
  107: page(
    '隐私保护声明',
    `<p>我们重视您的个人信息，并仅在提供服务所必需的范围内收集和使用。</p>
<h2>一、我们收集的信息</h2>
<p>手机号（用于登录与找回密码）、您读取的 NFC 标签信息（用于查验藏品）以及您主动填写的资料。</p>
<h2>二、信息的使用与保护</h2>
<p>信息仅用于登录验证、藏品查验与收藏权服务，不会出售给任何第三方；我们采取合理的安全措施保护您的信息。</p>
<h2>三、您的权利</h2>
<p>您可以在设置中查看、修改个人资料，或申请注销账号。</p>`,
  ),
  108: page(
    '收藏权规则',
    `<p>每件正品潮玩对应一份收藏权，记录在其 NFC 标签所绑定的藏品上。</p>
<h2>一、预约与确认</h2>
<p>读取藏品标签后可预约收藏权；预约后需再次读取同一标签完成确认，确认后生成娃柜收藏证书。</p>
<h2>二、转让</h2>
<p>收藏权可转让给其他用户，转让需经接收方读取标签复核后生效。</p>
<h2>三、其他</h2>
<p>同一藏品同一时间只有一位收藏权人；如有争议，以平台记录为准。</p>`,
  ),
}

export default function routes({ route, db }) {
  // The object store: the upload policy, the upload and the stored files.
  ossRoutes(route)
  // The avatar change of the settings page: GET act=changepic with the new key, appapi 1 and usertoken.
  route('/mobile/usersetinfo.html', (_req, res, { url, send }) => {
    const fields = Object.fromEntries(url.searchParams)
    if (fields.act !== 'changepic') return send(res, 200, { status: 0, msg: '参数有误' })
    send(res, 200, changepic(db, fields) ? { status: 1, msg: '' } : { status: 0, msg: '请先登录' })
  })
  // The QR landing address of the share posters (web base + "/mp/go?path=…"): a phone that scans it opens the
  // app's landing page with the scanned address as `q`, URI-component-encoded once, as a real scan hands it
  // over; the app decodes each query value once, so the page gets the scanned address back as it was.
  route('/mp/go', (req, res, { url, send }) => {
    if (url.pathname !== '/mp/go') return send(res, 404, { status: 0, msg: 'not found' })
    const scanned = `http://${req.headers.host ?? '127.0.0.1'}${url.pathname}${url.search}`
    const q = encodeURIComponent(scanned)
    res.writeHead(302, { Location: `/#/pages/index/go?q=${q}`, 'Cache-Control': 'no-store' })
    res.end()
  })
  // The stand-in payment provider: takes the payment fields that goodsorderpay issued and marks the order paid.
  payRoutes(route, db)
  // A scan of a machine's code (GET /mp/robot, a fresh order without `ordernum`): the app's landing page.
  machineRoutes(route, db)
  // For the browser tests of the trend order page: the pass-code row for a user who is not offered it.
  trendRoutes(route, db)
  // For the browser tests and the benchmark of the trend and draw lists: a 200-goods class, more public draws.
  trendListRoutes(route, db)
  // For the browser tests: what a box holds, and moving a set's hidden edition.
  boxOrderRoutes(route, db)
  // For the browser tests, which cannot read the console: the latest SMS code sent to a phone.
  route('/standin/sms', (_req, res, { url, send }) => {
    const tel = url.searchParams.get('phone') ?? ''
    const sent = [...(db.smscodes?.values() ?? [])].filter((s) => s.tel === tel)
    send(res, 200, { code: sent.length ? sent[sent.length - 1].code : '' })
  })
  route('/mobile/xy/', (_req, res, { url, send }) => {
    const m = /^\/mobile\/xy\/(\d+)\.html$/.exec(url.pathname)
    const html = m && Object.hasOwn(articles, m[1]) ? articles[m[1]] : undefined
    if (!html) return send(res, 404, '<!doctype html><p>文章不存在</p>', 'text/html; charset=utf-8')
    send(res, 200, html, 'text/html; charset=utf-8')
  })
}
