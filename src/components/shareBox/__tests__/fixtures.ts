import type { NfcShareItem } from '@/backend/records/nfcclass'

/**
 * A cabinet share record with four styles (rows of 3 and 1). Texts are measured as one em a character: the
 * second style's name (10 characters at 24 px = 240 px) is wider than the 178 px column and takes two lines.
 */
export function sharerecord(over: Partial<NfcShareItem> = {}): NfcShareItem {
  return {
    shareimage: 'https://oss.example/banner.png',
    classname: '原创星球',
    desc: '住在森林里的小伙伴们',
    showdata: [
      { key: 2, value: '苔藓熊' },
      { key: 1, value: '星夜狐限定版本珍藏款' },
      { key: 0, value: '云朵猫' },
      { key: 3, value: '彩虹羊' },
    ],
    total_text: '本娃柜潮玩总价值约',
    totalmoney: 446,
    wqq: 1,
    yqq: 5,
    ...over,
  }
}
