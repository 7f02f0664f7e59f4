import { PageModel } from '../../../shell/pageModel'

export interface FlowStep {
  title: string
  text: string
}

/** How a trade runs, step by step; the server keeps no text for it, so the app carries its own. */
export default class TransactionFlowPage extends PageModel {
  steps: FlowStep[] = [
    { title: '选择商品', text: '按游戏、区服和属性找到心仪的账号，查看详情与截图。' },
    { title: '下单付款', text: '确认订单并完成支付，货款由平台托管，卖家暂不能提取。' },
    { title: '验号换绑', text: '平台客服联系双方，核验账号信息并协助完成换绑。' },
    { title: '确认收货', text: '买家检查账号无误后确认收货，如有问题可申请售后。' },
    { title: '卖家收款', text: '交易完成后货款结算至卖家钱包，可申请提现。' },
  ]
}
