import type { Api } from '../../../utils/api'

// The goods detail's request, built in one place: its model sends it, and the
// entry asks it while the app is still loading.

export function detailFields(id: string) {
  return { id }
}

/** What a goods detail (its `id`) asks on its first show; the page takes the answer as its own. */
export function askDetailFirstShow(api: Api, query: Record<string, string>): void {
  api.goodsDetail(detailFields(query.id ?? '')).catch(() => undefined)
}
