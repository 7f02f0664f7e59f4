/*
 * Runs the account settings screen: shows the user's profile, lets them change it, and leads to
 * the pages for phone, password, real name and agreements. Showing the screen starts two
 * independent loads, one filling `data`, the other `has_password`, and getters turn those into row
 * texts. Nickname, sex and avatar changes go through `save`, which sends one field, closes the
 * editors and reloads `data`, so the rows show what the server holds. Logout clears the local
 * sign-in before it restarts at the login page.
 */
import { PageModel } from '../../../shell/pageModel'
import { BIND_PHONE_PAGE, CHANGE_PASSWORD_PAGE, INITIAL_PASSWORD_PAGE, LOGIN_PAGE, REAL_NAME_PAGE, SERVICE_AGREEMENT_PAGE } from '../../../shell/routes'
import { buildTarget } from '../../../shell/query'
import type { UserCentre } from '../../../utils/records'
import { failureText, loadFailureText, showActionFailure, showFailure } from '../../../utils/failure'
import { takeUpgradeOffer } from '../../../utils/upgradeOffer'

type ProfileField = 'avatar' | 'nickname' | 'sex'
/** The server may send the sex as its number or as its text. */
export function sexText(sex: unknown): string {
  if (sex === 1 || sex === '1') return '男'
  if (sex === 2 || sex === '2') return '女'
  // Other values show as they came: 0 reads "0", while a missing sex shows nothing.
  return sex === undefined || sex === null ? '' : String(sex)
}

export default class SettingsPage extends PageModel {
  data: Partial<UserCentre> = {}
  has_password = ''
  nicknameflag = false
  sexflag = false
  mobileflag = false
  nickname = ''
  radiolist1 = ['男', '女']
  radiovalue1 = ''
  version = ''
  urls = ''
  contentt: string[] = []
  chang = 0
  /** How often the user checked; the prompt offers a newer version again on each check. */
  asked = 0
  /** The logout request is under way. */
  leaving = false

  onLoad(): void {
    this.version = this.ctx.device.appVersion().version
  }

  onShow(): void {
    void this.getCentre()
    void this.getInfo()
  }

  get sex(): string {
    return sexText(this.data.sex)
  }

  /**
   * Only the exact text 未设置 offers to set a first password; other values, a missing one included,
   * read 修改. `toPassword` tests the same text, so label and target agree.
   */
  get passwordText(): string {
    return this.has_password === '未设置' ? '去设置' : '修改'
  }

  get realText(): string {
    return Number(this.data.is_real) === 1 ? '已实名' : '未实名'
  }

  /**
   * A failed load only says so: the rows stay with what is known, so that logout,
   * the agreements and the other rows can always be reached.
   */
  async getCentre(): Promise<void> {
    try {
      this.data = (await this.ctx.api.centre({})) ?? {}
    } catch (err) {
      this.loadFailed(err)
    }
  }

  async getInfo(): Promise<void> {
    try {
      const info = await this.ctx.api.info({})
      this.has_password = String(info?.has_password ?? '')
    } catch (err) {
      this.loadFailed(err)
    }
  }

  private loadFailed(err: unknown): void {
    const text = loadFailureText(err)
    if (text !== null) this.ctx.ui.toast(text)
  }

  private editOnly(row: 'nickname' | 'sex'): void {
    this.nicknameflag = row === 'nickname'
    this.sexflag = row === 'sex'
    this.mobileflag = false
  }

  private editsOff(): void {
    this.nicknameflag = false
    this.sexflag = false
    this.mobileflag = false
  }

  editNickname(): void {
    // Tapping the row again while its editor is open must not wipe the text being typed.
    if (this.nicknameflag) return
    this.nickname = ''
    this.editOnly('nickname')
  }

  editSex(): void {
    if (this.sexflag) return
    this.radiovalue1 = ''
    this.editOnly('sex')
  }

  async saveNickname(): Promise<void> {
    if (this.nickname === '') return
    await this.save('nickname', this.nickname)
  }

  async chooseSex(choice: string): Promise<void> {
    this.radiovalue1 = choice
    await this.save('sex', choice === '男' ? 1 : 2)
  }

  async changeAvatar(): Promise<void> {
    const [file] = await this.ctx.media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
    if (!file) return
    this.ctx.ui.showLoading('上传中...')
    let uri: string
    try {
      let shown = 0
      uri = await this.ctx.uploadImage(file, (fraction) => {
        // Clamped and floored: 0.257 gives 25 and 1.2 gives 100. A repeated percentage is skipped,
        // and as `shown` starts at 0 the plain text stays until 1%.
        const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100)
        if (percent === shown) return
        shown = percent
        this.ctx.ui.showLoading(`上传中... ${percent}%`)
      })
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    } finally {
      // Runs on the failing `return` too, so the loading box is closed whether or not `save`
      // follows.
      this.ctx.ui.hideLoading()
    }
    await this.save('avatar', uri)
  }

  async save(field: ProfileField, value: string | number): Promise<void> {
    try {
      await this.ctx.api.setInfo({ field, value })
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
      // Leaving before `editsOff` keeps the editor open, so the user can try again with the same
      // input.
      return
    }
    this.ctx.ui.toast('设置成功')
    this.editsOff()
    await this.getCentre()
  }

  toBindPhone(): void {
    void this.go(BIND_PHONE_PAGE)
  }

  toPassword(): void {
    void this.go(this.has_password === '未设置' ? INITIAL_PASSWORD_PAGE : CHANGE_PASSWORD_PAGE)
  }

  toRealName(): void {
    if (Number(this.data.is_real) === 1) {
      this.ctx.ui.toast('您已实名')
      return
    }
    void this.go(REAL_NAME_PAGE)
  }

  toAgreement(type: 1 | 2): void {
    void this.go(buildTarget(SERVICE_AGREEMENT_PAGE, { type }))
  }

  async checkVersion(): Promise<void> {
    try {
      takeUpgradeOffer(this, await this.ctx.api.appuplod({}))
      this.asked++
      // `version` got the installed number in `onLoad`; the toast comes only if the two still
      // match after the offer was taken.
      if (this.version === this.ctx.device.appVersion().version) this.ctx.ui.toast('最新版本~')
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
    }
  }

  async logout(): Promise<void> {
    if (this.leaving) return
    if (!(await this.ctx.ui.confirm({ title: '提示', content: '确定要退出登录' }))) return
    // Two quick taps can both pass the first check and wait on the prompt; this second check lets
    // only one go on to the server.
    if (this.leaving) return
    this.leaving = true
    try {
      await this.ctx.api.logout({})
    } catch (err) {
      // The phone forgets the sign-in whatever the server says, so no screen keeps using it.
      const text = failureText(err)
      if (text !== null) this.ctx.ui.toast(`${text}，已在本机退出登录`)
    }
    // The stored sign-in goes before the restart, so the login page does not open with the old
    // token still in place.
    this.ctx.store.remove('token')
    this.ctx.store.remove('userInfo')
    // The chat socket signed in with that token: it must not go on as that user.
    this.ctx.im.close()
    await this.restart(LOGIN_PAGE)
  }
}
