import type { AttrFilter, AttrGroup, AttrOption, Id } from '../../utils/records'

/*
 * The attribute popup keeps its working state in the groups themselves
 * (`flag`, `active`, `input1`/`input2`, and `flag` on checkbox options), so the
 * host's reactive list carries the choices and they survive a re-render.
 */

/** Clears every working field of every group (mutates and returns the list). */
export function clearGroups(groups: AttrGroup[]): AttrGroup[] {
  for (const group of groups) {
    group.flag = false
    if (group.attr === 'radio') group.active = -1
    if (group.attr === 'input') {
      group.input1 = ''
      group.input2 = ''
    }
    if (group.attr === 'checkbox') for (const option of group.sons ?? []) option.flag = false
  }
  return groups
}

/**
 * Hands a new list of groups to the popup: every choice cleared, every group
 * folded. Hosts call it with each filter-group answer and give the result to
 * the popup's `groups` input.
 */
export function screensing(groups: AttrGroup[]): AttrGroup[] {
  return clearGroups(groups)
}

export function toggleGroup(group: AttrGroup): void {
  if (group.attr === 'radio' || group.attr === 'checkbox') group.flag = !group.flag
}

/** Tapping the chosen option again keeps it chosen. */
export function chooseRadio(group: AttrGroup, index: number): void {
  group.active = index
}

export function toggleOption(option: AttrOption): void {
  option.flag = !option.flag
}

export function setInput(group: AttrGroup, field: 'input1' | 'input2', text: string): void {
  group[field] = text
}

/** The map emitted on "立即筛选": radio, then checkbox, then input; a later key replaces an earlier one. */
export function buildAttrFilter(groups: readonly AttrGroup[]): AttrFilter {
  const radio: AttrFilter = {}
  const checkbox: AttrFilter = {}
  const input: AttrFilter = {}
  for (const group of groups) {
    if (group.attr === 'radio') {
      const option = group.sons?.[group.active ?? -1]
      if (option) radio[group.py] = [option.id]
    } else if (group.attr === 'checkbox') {
      const chosen: Id[] = (group.sons ?? []).filter((o) => o.flag).map((o) => o.id)
      // Groups sharing a key append to one list.
      if (chosen.length) checkbox[group.py] = [...(checkbox[group.py] ?? []), ...chosen]
    } else if (group.attr === 'input') {
      const texts: string[] = []
      if (group.input1) texts.push(group.input1)
      if (group.input2) texts.push(group.input2)
      input[group.py] = texts
    }
  }
  return { ...radio, ...checkbox, ...input }
}

/** "重置": clears everything and returns the empty map that means "no attribute filtered". */
export function resetGroups(groups: AttrGroup[]): AttrFilter {
  clearGroups(groups)
  return {}
}
