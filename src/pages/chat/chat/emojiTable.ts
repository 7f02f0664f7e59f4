/** The chat page's emoji: five pages of 24, each a local file name and its token word. */
const PAGES: string[][] = [
  ['微笑', '伤心', '美女', '发呆', '墨镜', '哭', '羞', '哑', '睡', '哭', '囧', '怒', '调皮', '笑', '惊讶', '难过', '酷', '汗', '抓狂', '吐', '笑', '快乐', '奇', '傲'],
  ['饿', '累', '吓', '汗', '高兴', '闲', '努力', '骂', '疑问', '秘密', '乱', '疯', '哀', '鬼', '打击', 'bye', '汗', '抠', '鼓掌', '糟糕', '恶搞', '什么', '什么', '累'],
  ['看', '难过', '难过', '坏', '亲', '吓', '可怜', '刀', '水果', '酒', '篮球', '乒乓', '咖啡', '美食', '动物', '鲜花', '枯', '唇', '爱', '分手', '生日', '电', '炸弹', '刀子'],
  ['足球', '瓢虫', '翔', '月亮', '太阳', '礼物', '抱抱', '拇指', '贬低', '握手', '剪刀手', '抱拳', '勾引', '拳头', '小拇指', '拇指八', '食指', 'ok', '情侣', '爱心', '蹦哒', '颤抖', '怄气', '跳舞'],
  ['发呆', '背着', '伸手', '耍帅', '微笑', '生病', '哭泣', '吐舌', '迷糊', '瞪眼', '恐怖', '忧愁', '眨眉', '闭眼', '鄙视', '阴暗', '小鬼', '礼物', '拜佛', '力量', '金钱', '蛋糕', '彩带', '礼物'],
]

export interface ChatEmoji {
  /** Local file name: "100.gif" … "199.gif", then "200.png" … "219.png". */
  url: string
  /** The token typed into the text: the word in square brackets. */
  alt: string
}

const fileName = (n: number) => `${n}.${n < 200 ? 'gif' : 'png'}`

export const EMOJI_PAGES: ChatEmoji[][] = PAGES.map((words, page) =>
  words.map((word, i) => ({ url: fileName(100 + page * 24 + i), alt: `[${word}]` })),
)

/**
 * The online picture of each local file under the emoji base address. The online
 * set is ours: every emoji is served as "c<number>.svg".
 */
export const ONLINE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  EMOJI_PAGES.flat().map((e) => [e.url, `c${e.url.replace(/\.(gif|png)$/, '')}.svg`]),
)

/** Token → the first emoji in page order that carries it. */
export const FIRST_BY_TOKEN: ReadonlyMap<string, ChatEmoji> = (() => {
  const map = new Map<string, ChatEmoji>()
  for (const e of EMOJI_PAGES.flat()) if (!map.has(e.alt)) map.set(e.alt, e)
  return map
})()

export type ContentPart = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string }

// "[" then anything but brackets, parentheses and "|", then "]".
const RUN = /\[[^[\]()|]+\]/g

/** A typed text with every token replaced by its emoji's online picture; everything else stays text. */
export function prepareContent(text: string, emojiBase: string): ContentPart[] {
  const parts: ContentPart[] = []
  let at = 0
  const pushText = (t: string) => {
    if (!t) return
    const last = parts[parts.length - 1]
    if (last?.kind === 'text') last.text += t
    else parts.push({ kind: 'text', text: t })
  }
  for (const m of text.matchAll(RUN)) {
    const emoji = FIRST_BY_TOKEN.get(m[0])
    if (!emoji) continue
    const index = m.index ?? 0
    pushText(text.slice(at, index))
    parts.push({ kind: 'emoji', src: emojiBase + ONLINE_NAMES[emoji.url], alt: emoji.alt })
    at = index + m[0].length
  }
  pushText(text.slice(at))
  return parts
}
