import { PageModel } from '../../../shell/pageModel'

/** Masks all but the first and last characters, so a success screen never shows the full value. */
export function mask(text: string, keepStart: number, keepEnd: number): string {
  const chars = Array.from(text)
  if (chars.length <= keepStart + keepEnd) return chars.map((c, i) => (i === 0 ? c : '*')).join('')
  return chars.map((c, i) => (i < keepStart || i >= chars.length - keepEnd ? c : '*')).join('')
}

export default class AutonymSuccessPage extends PageModel {
  /** The verified identity, masked; empty until the centre answers. */
  name = ''
  card = ''

  onLoad(): void {
    void this.ctx.api.centre({}).then(
      (centre) => {
        const c = centre as unknown as { real_name?: string; id_card?: string }
        if (c.real_name) this.name = mask(String(c.real_name), 1, 0)
        if (c.id_card) this.card = mask(String(c.id_card), 3, 4)
      },
      () => undefined,
    )
  }

  backHome(): void {
    void this.ctx.nav.switchTab('/pages/my/my')
  }
}
