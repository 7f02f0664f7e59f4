/** What a control whose function the server does not offer yet says when tapped. */
export function notOpenText(what: string): string {
  return `${what}功能暂未开放，敬请期待`
}
