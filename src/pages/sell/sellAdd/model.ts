import { PictureTray } from '../../../components/pictureTray/model'
import { PageModel } from '../../../shell/pageModel'
import type { SellDraft } from '../../../shell/localStore'
import type { Query } from '../../../shell/query'
import { showActionFailure, showFailure } from '../../../utils/failure'
import type { Category, Id } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { PLACE_KEY, readGameRecord, REGION_KEY } from '../../../utils/gameRecord'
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

/** The fixed fields a draft keeps. The account's password is left out: a secret is not kept in the store. */
const DRAFT_FIELDS = ['name', 'sell_price', 'cost_price', 'account', 'QQ', 'WX', 'phone', 'bp', 'cm', 'kj'] as const
const YES_NO_FIELDS: readonly string[] = ['bp', 'cm', 'kj']
export const DRAFT_RESTORED = '已恢复上次未发布的内容'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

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
  /** The listing went out: nothing is kept as a draft any more. */
  private published = false
  /** A restored draft's property answers, laid on the properties once they have arrived. */
  private draftProperties: SellDraft['properties'] | null = null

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
    const draft = this.storedDrafts()[this.draftKey]
    if (draft && this.restore(draft)) this.ctx.ui.toast(DRAFT_RESTORED)
    void this.getProperties()
  }

  /** Leaving keeps what was filled in (the view also keeps it on every change, for an app that is closed). */
  onHide(): void {
    this.keepDraft()
  }

  onUnload(): void {
    this.keepDraft()
  }

  /** The chosen area and server as the game choice named them. */
  get place(): string {
    const place = this.data[PLACE_KEY]
    return typeof place === 'string' ? place : ''
  }

  /** Drafts are kept per game and per area or server. */
  get draftKey(): string {
    const regionKey = this.data[REGION_KEY]
    const value = typeof regionKey === 'string' && regionKey !== '' ? this.data[regionKey] : undefined
    return `${String(this.data.id)}:${typeof value === 'string' || typeof value === 'number' ? String(value) : ''}`
  }

  /** What the form holds as a draft; null while nothing is typed or picked. */
  get draft(): SellDraft | null {
    const fields: Record<string, string> = {}
    for (const field of DRAFT_FIELDS) if (this[field] !== '') fields[field] = this[field]
    const pictures = [...this.imglist]
    const properties = this.draftProperties ?? this.answeredProperties()
    if (!Object.keys(fields).length && !pictures.length && !Object.keys(properties).length) return null
    return { fields, pictures, properties }
  }

  /** Writes the form's draft, or removes it once the form holds nothing. */
  keepDraft(): void {
    if (this.missingGame || this.published) return
    const drafts = this.storedDrafts()
    const draft = this.draft
    if (draft) drafts[this.draftKey] = draft
    else if (Object.prototype.hasOwnProperty.call(drafts, this.draftKey)) delete drafts[this.draftKey]
    else return
    this.ctx.store.set('sellDrafts', drafts)
  }

  private dropDraft(): void {
    const drafts = this.storedDrafts()
    if (!Object.prototype.hasOwnProperty.call(drafts, this.draftKey)) return
    delete drafts[this.draftKey]
    this.ctx.store.set('sellDrafts', drafts)
  }

  private storedDrafts(): Record<string, SellDraft> {
    const drafts = this.ctx.store.get('sellDrafts')
    return isRecord(drafts) ? { ...(drafts as Record<string, SellDraft>) } : {}
  }

  /** Lays a stored draft on the form, taking only what has the right shape; whether anything was restored. */
  private restore(draft: unknown): boolean {
    if (!isRecord(draft)) return false
    let restored = false
    const fields = isRecord(draft.fields) ? draft.fields : {}
    for (const field of DRAFT_FIELDS) {
      const value = fields[field]
      if (typeof value !== 'string' || value === '') continue
      if (YES_NO_FIELDS.includes(field) && value !== '是' && value !== '否') continue
      ;(this as Record<string, unknown>)[field] = value
      restored = true
    }
    const pictures = Array.isArray(draft.pictures) ? draft.pictures.filter((p): p is string => typeof p === 'string' && p !== '') : []
    if (pictures.length) {
      this.tray.setStored(pictures)
      restored = true
    }
    if (isRecord(draft.properties) && Object.keys(draft.properties).length) {
      this.draftProperties = draft.properties as SellDraft['properties']
      restored = true
    }
    return restored
  }

  /** The properties answered so far: typed texts, and the ids of chosen or ticked options. */
  private answeredProperties(): SellDraft['properties'] {
    const answers: SellDraft['properties'] = {}
    for (const p of this.listy) {
      if (p.attr === 'input') {
        if (p.big !== '') answers[p.py] = p.big
        continue
      }
      const chosen = p.sub[p.singindex]
      const ids: Id[] = p.attr === 'radio' ? (chosen ? [chosen.id] : []) : p.sub.filter((o) => o.flag).map((o) => o.id)
      if (ids.length) answers[p.py] = ids
    }
    return answers
  }

  private applyDraftProperties(): void {
    const answers = this.draftProperties
    if (!answers) return
    this.draftProperties = null
    for (const p of this.listy) {
      if (!Object.prototype.hasOwnProperty.call(answers, p.py)) continue
      const answer = answers[p.py]
      if (p.attr === 'input' && typeof answer === 'string') p.big = answer
      if (!Array.isArray(answer)) continue
      const ids = answer.map(String)
      if (p.attr === 'radio') {
        const index = p.sub.findIndex((o) => ids.includes(String(o.id)))
        if (index >= 0) this.chooseOption(p, index)
      }
      if (p.attr === 'checkbox') p.sub.forEach((o) => (o.flag = ids.includes(String(o.id))))
    }
  }

  async getProperties(): Promise<void> {
    this.status = 'loading'
    try {
      const answer = await this.ctx.api.listGoodsPropertyConfig({ gameId: this.data.id })
      this.listy = markProperties(answer)
      this.dtyi = emptyAnswers(this.listy)
      this.applyDraftProperties()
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
    this.published = true
    this.dropDraft()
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
