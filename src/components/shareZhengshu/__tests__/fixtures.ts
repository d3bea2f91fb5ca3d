import type { ZhengshuPosterItem } from '../zhengshuposter'

/**
 * A certificate record with seven attribute pairs (rows of 3, 3 and 1). Texts are measured as one em a
 * character: the third value (8 characters at 24 px = 192 px) and the fifth name (10 at 22 px = 220 px)
 * are wider than the 178 px column and take two lines.
 */
export function certificate(over: Partial<ZhengshuPosterItem> = {}): ZhengshuPosterItem {
  return {
    shareimage: 'https://oss.example/share.png',
    image: 'https://oss.example/toy.png',
    title: 'Molly星空系列',
    ownership_num: 'QV2024000123',
    showdata: [
      { key: '品牌', value: 'POP' },
      { key: '系列', value: '星空' },
      { key: '尺寸', value: '高约十厘米左右' + '的' },
      { key: '材质', value: 'PVC' },
      { key: '限定款发售渠道与地区', value: '线上' },
      { key: '年份', value: '2024' },
      { key: '编号', value: '7' },
    ],
    pdl_ownership: {
      u_pic: 'https://oss.example/avatar.png',
      u_nickname: '小林',
      u_tel: '138****0000',
      os_addtime: '2024-05-01 12:30:00',
    },
    waidata: { os_num: 12, osp_num: 3 },
    ...over,
  }
}
