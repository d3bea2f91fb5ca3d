/**
 * The app configuration: every page in its fixed order with its window settings.
 * A path that is not listed here cannot be opened.
 */

/** Window marks: Q quit page, C custom bar, P pull-down refresh, R red ring indicator and no scroll bar, W white bar, T transparent bar. */
export type PageMark = 'Q' | 'C' | 'P' | 'R' | 'W' | 'T'

/**
 * One row of the table below with its mark letters unpacked into flags. The objects are built once
 * at module load, and each PageInstance holds a reference to its entry rather than a copy, so
 * changing a flag at run time would affect every open page of that path.
 */
export interface PageEntry {
  /**
   * Has no leading "/". The loader builds its module key from it, so "pages/index/good" needs the
   * file "../pages/index/good.vue"; without such a file, or a provided component, the page opens
   * empty.
   */
  path: string
  /** null: the page sets no title and shows the default one. */
  title: string | null
  /**
   * Makes backPress leave the app from this page even when other pages lie below it. The page's
   * own backPress hooks run first and can still keep it open.
   */
  quit: boolean
  customBar: boolean
  /**
   * When false, startPullDownRefresh returns without running the page's hooks.
   */
  pullDown: boolean
  ring: boolean
  white: boolean
  transparent: boolean
}

/**
 * titleText fills in through "??" in createInstance, so only a null title gets it; an empty title
 * stays empty.
 */
export const defaultWindow = {
  titleText: 'Brixolt抽盒机',
  barBackground: '#f8f8f8',
  pageBackground: '#f8f8f8',
  white: '#FFFFFF',
  ringColor: '#DD1629',
} as const

/**
 * entryPage must be a path of the table: startStack falls back to it when its target cannot be
 * built. With maxDepth 10, navigateTo opens a tenth page and rejects an eleventh.
 */
export const appConfig = {
  appName: 'Quelvora',
  entryPage: 'pages/index/index',
  maxDepth: 10,
} as const

/**
 * Each row is path, title, marks. The order of the letters does not matter, and a letter outside
 * PageMark sets no flag. A path in a new top-level folder also needs a glob pattern in the page
 * map.
 */
const table: [string, string | null, string][] = [
  ['pages/index/index', 'Quelvora', 'QCPRW'],
  ['pages/index/shops', null, 'CP'],
  ['pages/index/tabshops', null, 'CP'],
  ['pages/deal/deal', null, 'W'],
  ['pages/index/find', null, 'CP'],
  ['pages/index/list_shops', null, 'PW'],
  ['pages/index/login', '会员登录', ''],
  ['pages/index/good', '详情', 'PW'],
  ['pages/index/nomobile', '', 'CW'],
  ['pages/index/order', '确认订单', 'W'],
  ['pages/index/shoping_list', null, 'W'],
  ['pages/index/ad', '活动详情', ''],
  ['pages/index/chouhe_show', null, 'W'],
  ['pages/index/go', null, 'W'],
  ['pages/user/user', '我的', 'T'],
  ['pages/user/userjf', '积分流水账', 'W'],
  ['pages/user/userdiscount', '优惠', 'W'],
  ['pages/user/userjfshop', '会员商城', 'W'],
  ['pages/user/usercoupons', '领取优惠券', 'W'],
  ['nfcpages/index/checking', 'NFC读取', 'W'],
  ['nfcpages/index/forgot', '找回密码', 'CW'],
  ['nfcpages/index/danview', '详情', 'W'],
  ['nfcpages/index/feedback', '意见反馈', 'W'],
  ['nfcpages/index/feedback1', '账户注销', 'W'],
  ['nfcpages/index/checksuccess', '预约收藏权申请', 'W'],
  ['nfcpages/index/failcheck', '扫描结果', 'PRW'],
  ['nfcpages/index/zhengshu', '娃柜收藏证书', 'W'],
  ['nfcpages/index/zhuanquan', '收藏权转移申请', 'W'],
  ['nfcpages/user/qiandao', '签到', 'PR'],
  ['nfcpages/user/wabox', '我的娃柜', 'PR'],
  ['nfcpages/user/waboxlist', '详情', 'CPR'],
  ['nfcpages/user/waitem', '详情', 'CPR'],
  ['pagesA/index/index_lottery', null, 'CP'],
  ['pagesA/index/search', '搜索', 'W'],
  ['pagesA/index/show_lottery', '抽选详情', 'PW'],
  ['pagesA/index/integralgood', '商品详情', 'PW'],
  ['pagesA/index/integralorder', '确认支付', 'W'],
  ['pagesA/index/all_draw', '全部参与者', 'C'],
  ['pagesA/index/shops', '', 'CP'],
  ['pagesA/index/iplist', '', 'CP'],
  ['pagesA/index/trend', '详情', 'P'],
  ['pagesA/index/all_helpers', '全部助力者', 'W'],
  ['pagesA/index/lottery_order', '确认订单', 'W'],
  ['pagesA/index/show_dynamic', '动态详情', 'PW'],
  ['pagesA/index/all_comment', 'Ta的回复', 'PW'],
  ['pagesA/index/all_circles', '全部圈子', 'PW'],
  ['pagesA/index/all_topics', '全部话题', 'W'],
  ['pagesA/index/show_topics', '话题详情', 'PW'],
  ['pagesA/index/add_moment', '发布动态', 'W'],
  ['pagesA/index/select_circles', '选择圈子', 'W'],
  ['pagesA/index/select_topics', '选择话题', 'W'],
  ['pagesA/index/show_circles', '圈子详情', 'PW'],
  ['pagesA/user/userbox', '我的盒柜', 'W'],
  ['pagesA/user/useraddress', '收货地址', 'W'],
  ['pagesA/user/useraddaddress', '', 'W'],
  ['pagesA/user/userlike', '喜欢', 'W'],
  ['pagesA/user/mytrend', '我的抽签', 'W'],
  ['pagesA/user/userlottery', '我的抽选', 'W'],
  ['pagesA/user/myfans', '', 'W'],
  ['pagesA/user/mydynamic', '我的动态', 'PW'],
  ['pagesA/user/mycircle', '我加入的圈子', 'W'],
  ['pagesA/user/userpage', '用户详情', 'CPW'],
  ['pagesA/user/hisfans', '', 'W'],
  ['pagesA/user/mymsg', '我的消息', 'PW'],
  ['pagesA/user/myonly', '我的回复', 'PW'],
  ['pagesA/user/userset', '个人信息', 'W'],
  ['pagesA/user/userqm', '个性签名', 'W'],
  ['pagesA/user/usertel', '手机管理', 'W'],
  ['pagesA/user/userorder', '订单中心', 'W'],
  ['pagesA/user/userorderdetail', '订单详情', 'W'],
  ['pagesA/user/userordereval', '评价', 'W'],
  ['pagesB/index/shops_comments', '全部评论', 'W'],
  ['pagesB/index/list_lottery', '抽选活动', 'W'],
  ['pagesB/index/manghe', null, 'W'],
  ['pagesB/index/ordersuccess', '支付成功', 'W'],
  ['pagesB/index/paysuccess', '抽盒成功', 'W'],
  ['pagesB/index/vipgood', '', 'PW'],
  ['pagesB/index/vipgoodorder', '确认订单', 'W'],
  ['pagesB/user/vipcarddetail', '', 'CPW'],
  ['pagesB/user/othercarddetail', '', 'PW'],
  ['pagesB/user/viporder', '开通Sorvell卡', 'W'],
  ['pagesB/user/vipsuccess', '', 'CW'],
  ['pagesB/index/goviews', '', 'CW'],
  ['pagesB/user/anchrecord', '', 'CPW'],
  ['pagesB/user/standings', '', 'CPW'],
  ['robotpage/deal/deal', '确认支付', 'W'],
  ['robotpage/deal/dealorder', '确认支付', 'W'],
  ['robotpage/deal/dealsuccess', '支付成功', 'W'],
  ['pagesC/index/tidebox', null, 'W'],
  ['pagesC/index/ad', '详情', ''],
  ['pagesC/index/vipindex', null, 'PW'],
  ['pagesD/index/spaceitem', null, 'C'],
  ['pagesD/index/spaceuuid', null, 'C'],
  ['pagesD/index/paysuccess', null, 'C'],
  ['pagesD/index/spaceshow', null, 'C'],
]

/**
 * For example, "QCPRW" sets every flag but transparent, and an empty text sets none.
 */
export const pageList: PageEntry[] = table.map(([path, title, marks]) => ({
  path,
  title,
  quit: marks.includes('Q'),
  customBar: marks.includes('C'),
  pullDown: marks.includes('P'),
  ring: marks.includes('R'),
  white: marks.includes('W'),
  transparent: marks.includes('T'),
}))

/**
 * Holds the same objects as pageList. If a path were listed twice, the later row would win here
 * while pageList kept both.
 */
const byPath = new Map(pageList.map((p) => [p.path, p]))

/** The page entry of a path (with or without its leading "/"), or undefined when it is not a page of the app. */
export function findPage(path: string): PageEntry | undefined {
  // The match is exact apart from leading slashes: "/pages/index/good" is found, but
  // "pages/index/good?id=1" is not, so callers split off the query first.
  return byPath.get(path.replace(/^\/+/, ''))
}
