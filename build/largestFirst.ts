import type { Plugin } from 'vite'

/**
 * The page's chunk preloads, largest first. Over a phone's few connections to a
 * server the first files asked get them, and the rest wait for one to be free:
 * the largest, which take longest, should not be the ones that wait.
 */
export function largestFirst(sizes: Map<string, number>): Plugin {
  return {
    name: 'varnolo-largest-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="modulepreload" crossorigin href="\/([^"]+)">\s*/g
        const links = [...html.matchAll(link)].map((m) => ({ tag: m[0].trim(), file: m[1]! }))
        if (links.length < 2) return html
        const sorted = [...links].sort((a, b) => (sizes.get(b.file) ?? 0) - (sizes.get(a.file) ?? 0))
        let i = 0
        return html.replace(link, (whole) => whole.replace(whole.trim(), sorted[i++]!.tag))
      },
    },
  }
}
