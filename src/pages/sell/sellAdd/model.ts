import { PictureTray } from '../../../components/pictureTray/model'
import { PageModel } from '../../../shell/pageModel'
import type { Query } from '../../../shell/query'
import { showActionFailure, showFailure } from '../../../utils/failure'
import type { Category } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { readGameRecord, REGION_KEY } from '../gameRecord'
import { SELL_TAB } from '../../../shell/routes'
import { buildAttributeMap, emptyAnswers, markProperties, type FormProperty, type Section } from './attributes'

export const MAX_PICTURES = 4
export const SUCCESS_DELAY_MS = 1000

export type YesNo = '是' | '否' | ''
type Guarantee = 'bp' | 'cm' | 'kj'

/** The fixed fields in the order they are checked, each with the toast of its check. */
const TEXT_CHECKS = [
  ['name', '请输入商品标题'],
  ['sell_price', '请输入商品价格'],
  ['cost_price', '请输入商品心理价格'],
  ['account', '请输入登录账号'],
  ['account_pwd', '请输入登录密码'],
  ['QQ', '请输入联系QQ'],
  ['WX', '请输入联系微信'],
  ['phone', '请输入联系电话'],
  ['bp', '请选择是否包赔'],
  ['cm', '请选择是否防沉迷'],
  ['kj', '请选择是否接受砍价'],
] as const

const PICKER_OF = { bp: 'show1', cm: 'show2', kj: 'show3' } as const

const asFlag = (word: YesNo): 1 | 2 => (word === '是' ? 1 : 2)

/** The listing form: the account's description, its login, contacts, guarantees and the game's properties. */
export default class SellAddPage extends PageModel {
  data = {} as Category
  listy: FormProperty[] = []
  dtyi: Record<string, ''> = {}
  name = ''
  tray = new PictureTray({ media: this.ctx.media, ui: this.ctx.ui, uploadImage: this.ctx.uploadImage }, MAX_PICTURES)
  sell_price = ''
  cost_price = ''
  account = ''
  account_pwd = ''
  QQ = ''
  WX = ''
  phone = ''
  bp: YesNo = ''
  cm: YesNo = ''
  kj: YesNo = ''
  columns = [['是', '否']]
  show1 = false
  show2 = false
  show3 = false
  /** Where the property load stands; the fixed fields are there whatever it does. */
  status: ScreenStatus = 'loading'
  /** The address held no readable game: the screen offers the way back instead. */
  missingGame = false
  /** A publication is under way or done: a second tap must not list the account twice. */
  publishing = false

  /** Addresses of the uploaded pictures, in the order they were picked. */
  get imglist(): string[] {
    return this.tray.uris
  }

  onLoad(query: Query): void {
    const game = readGameRecord(query.obj)
    if (!game) {
      this.missingGame = true
      return
    }
    this.data = game
    void this.getProperties()
  }

  async getProperties(): Promise<void> {
    this.status = 'loading'
    try {
      const answer = await this.ctx.api.listGoodsPropertyConfig({ gameId: this.data.id })
      this.listy = markProperties(answer)
      this.dtyi = emptyAnswers(this.listy)
      this.status = 'ready'
    } catch (err) {
      this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }

  retry(): void {
    void this.getProperties()
  }

  /** The properties drawn in one section, in list order; kinds the form cannot draw are left out. */
  section(name: Section): FormProperty[] {
    return this.listy.filter((p) => p.fieldConfigType === name && ['input', 'radio', 'checkbox'].includes(p.attr))
  }

  /** A tap on a radio option: it becomes the chosen one (there is no way back to none). */
  chooseOption(property: FormProperty, index: number): void {
    if (property.attr !== 'radio' || !property.sub[index]) return
    property.singindex = index
    property.sub.forEach((o, i) => (o.flag = i === index))
  }

  /** A tap on a checkbox option toggles it. */
  toggleOption(property: FormProperty, index: number): void {
    const option = property.sub[index]
    if (property.attr !== 'checkbox' || !option) return
    option.flag = !option.flag
  }

  openPicker(field: Guarantee): void {
    this[PICKER_OF[field]] = true
  }

  closePicker(field: Guarantee): void {
    this[PICKER_OF[field]] = false
  }

  /** Only the confirmation is handled: it stores the word and closes the picker. */
  confirmPicker(field: Guarantee, word: string): void {
    if (word === '是' || word === '否') this[field] = word
    this.closePicker(field)
  }

  /** The first check that fails, as its toast; null when the form may go out. */
  firstProblem(): string | null {
    for (const [field, tip] of TEXT_CHECKS) {
      if (this[field] === '') return tip
      // The pictures are checked right after the title.
      if (field === 'name') {
        if (this.tray.pictures.length === 0) return '请上传商品图片'
        const notReady = this.tray.notReady
        if (notReady) return notReady
      }
    }
    return null
  }

  /** "提交发布". */
  async add(): Promise<void> {
    if (this.publishing) return
    const problem = this.firstProblem()
    if (problem) {
      this.ctx.ui.toast(problem)
      return
    }
    const attr = buildAttributeMap(this.listy, this.dtyi)
    // The game choice put the chosen area or server into the record under the tree's key.
    const regionKey = this.data[REGION_KEY]
    if (typeof regionKey === 'string' && regionKey !== '' && this.data[regionKey] !== undefined) {
      attr[regionKey] = this.data[regionKey] as string | number
    }
    this.publishing = true
    try {
      await this.ctx.api.goodsPush({
        name: this.name,
        sell_price: this.sell_price,
        cost_price: this.cost_price,
        account: this.account,
        account_pwd: this.account_pwd,
        QQ: this.QQ,
        WX: this.WX,
        phone: this.phone,
        bp: asFlag(this.bp),
        cm: asFlag(this.cm),
        kj: asFlag(this.kj),
        attr,
        goods_image: this.imglist,
        gameId: this.data.id,
      })
    } catch (err) {
      this.publishing = false
      showActionFailure(this.ctx.ui, err)
      return
    }
    this.ctx.ui.toast('发布成功')
    this.ctx.clock.setTimeout(() => {
      void this.goTab(SELL_TAB)
    }, SUCCESS_DELAY_MS)
  }

  /** "替换": past the game choice, back to the sell tab. */
  replace(): Promise<void> {
    return this.goTab(SELL_TAB)
  }
}
