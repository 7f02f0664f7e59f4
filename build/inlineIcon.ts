import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/**
 * The page's icon is asked for as soon as the page is read, and takes one of the phone's few connections
 * to the server while the first screen's chunks still need them: it is written into the page instead.
 */
export function inlineIcon(): Plugin {
  return {
    name: 'varnolo-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/(<link rel="icon" href=")\/([^"]+\.svg)(")/, (_, before: string, file: string, after: string) => {
          const svg = readFileSync(resolve(file), 'utf8').trim().replace(/\s+/g, ' ')
          return `${before}data:image/svg+xml,${encodeURIComponent(svg)}${after}`
        })
      },
    },
  }
}
