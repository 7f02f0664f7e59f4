/** A list row with its selection mark, added by the client when the row arrives. */
export type Marked<T> = T & { flag: boolean }

/** What a screen with an edit mode holds: the mode (`flag`), the select-all tick (`cc`) and its rows. */
export interface EditHost<T> {
  flag: boolean
  cc: boolean
  readonly rows: Marked<T>[]
}

export function withMarks<T extends object>(rows: readonly T[]): Marked<T>[] {
  return rows.map((row) => ({ ...row, flag: false }))
}

export function markedRows<T>(rows: readonly Marked<T>[]): Marked<T>[] {
  return rows.filter((row) => row.flag)
}

function setMarks<T>(host: EditHost<T>, on: boolean): void {
  for (const row of host.rows) row.flag = on
  host.cc = on && host.rows.length > 0
}

/** "编辑": leaving the edit mode drops the marks, so they never act unseen. */
export function toggleEdit<T>(host: EditHost<T>): void {
  host.flag = !host.flag
  if (!host.flag) setMarks(host, false)
}

/** A row is marked only in the edit mode; a tap meant to open or copy never marks it. */
export function toggleMark<T>(host: EditHost<T>, row: Marked<T>): void {
  if (!host.flag) return
  row.flag = !row.flag
  host.cc = host.rows.length > 0 && host.rows.every((r) => r.flag)
}

/** "全选": inverts the tick and puts every row's mark to match it. */
export function toggleAll<T>(host: EditHost<T>): void {
  setMarks(host, !host.cc)
}
