import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from 'vite'

/** A plugin's page hook, called as the build calls it. */
export async function transformPage(plugin: Plugin, html: string, ctx: Partial<IndexHtmlTransformContext> = {}): Promise<IndexHtmlTransformResult | void> {
  const hook = plugin.transformIndexHtml
  if (!hook) throw new Error(`${plugin.name} has no page hook`)
  const handler = typeof hook === 'function' ? hook : hook.handler
  return handler.call({} as never, html, ctx as IndexHtmlTransformContext)
}
