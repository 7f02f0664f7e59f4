import { PageModel } from '../../../shell/pageModel'

/** The trading notices by reader; the server keeps no text for them, so the app carries its own. */
export default class TransactionNoticePage extends PageModel {
  list1 = ['交易须知', '买家须知', '卖家须知']
  active = 0
  notes: string[][] = [
    [
      '全部交易须在平台内完成，请勿私下转账。',
      '交易完成前，货款由平台托管。',
      '平台工作人员不会索要您的登录密码或验证码。',
    ],
    [
      '购买前请仔细阅读商品描述与截图。',
      '付款后请留意客服消息，配合完成验号与换绑。',
      '确认收货前请核对账号信息；遇到问题可在“我的售后”申请。',
    ],
    [
      '请如实填写账号信息，保证账号来源合法。',
      '商品售出后请及时配合客服完成换绑。',
      '交易完成后货款结算至钱包，可随时申请提现。',
    ],
  ]

  choose(index: number): void {
    if (index >= 0 && index < this.list1.length) this.active = index
  }
}
