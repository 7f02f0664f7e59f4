/*
 * Builds the wording of two consent dialogs as plain data. A paragraph is a list of segments shown
 * in a row, and a segment with an href is a link. Both dialogs use the same two link segments,
 * made from the agreement site's address.
 */
import type { ConsentDialog, TextSegment } from '../ground/platform'

/**
 * Two full-width spaces, which HTML does not collapse as it does ordinary ones.
 */
const IDEOGRAPHIC_INDENT = '\u3000\u3000'

function links(site: string): { service: TextSegment; privacy: TextSegment } {
  return {
    service: { text: '《服务协议》', href: `${site}//yhts.html` },
    privacy: { text: '《隐私政策》', href: `${site}//ys.html` },
  }
}

/**
 * When each dialog appears and what its buttons do is left to the caller.
 */
export function consentDialogs(agreementSite: string): { first: ConsentDialog; second: ConsentDialog } {
  const { service, privacy } = links(agreementSite)
  return {
    first: {
      title: '服务协议和隐私政策',
      paragraphs: [
        [
          {
            text:
              IDEOGRAPHIC_INDENT +
              '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
          },
        ],
        [
          { text: IDEOGRAPHIC_INDENT + '你可阅读' },
          service,
          { text: '和' },
          privacy,
          { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
        ],
      ],
      confirmText: '同意并接受',
      cancelText: '暂不同意',
    },
    second: {
      title: '确认提示',
      paragraphs: [
        [{ text: IDEOGRAPHIC_INDENT + '进入应用前，你需先同意' }, service, { text: '和' }, privacy, { text: '，否则将退出应用。' }],
      ],
      confirmText: '同意并继续',
      cancelText: '退出应用',
    },
  }
}
