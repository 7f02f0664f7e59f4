// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../../tests/support/testApp'
import { appContextKey } from '../../shell/bindPage'
import EditList from './editList.vue'

/**
 * The app context is provided under the key the component tree injects it by; a new test app
 * supplies it for each mount.
 */
function mountList(props: { editing: boolean; all: boolean }) {
  const t = createTestApp()
  return mount(EditList, {
    props: { title: '我的收藏', ...props },
    slots: { default: '<ul class="rows"></ul>' },
    global: { provide: { [appContextKey as symbol]: t.app.ctx } },
  })
}

describe('editList', () => {
  it('shows "编辑" over the list and no bar outside the edit mode', async () => {
    const w = mountList({ editing: false, all: false })
    expect(w.find('.rows').exists()).toBe(true)
    // The edit mode belongs to the host: the list draws its bar from the `editing` prop, and a tap
    // on 编辑 only reports itself without switching anything here.
    expect(w.find('[role="toolbar"]').exists()).toBe(false)
    const edit = w.get('.page-bar-action')
    expect(edit.attributes('aria-pressed')).toBe('false')
    await edit.trigger('click')
    expect(w.emitted('edit')).toEqual([[]])
  })

  it('in the edit mode offers "全选" and "删除" in a bar, each reported', async () => {
    const w = mountList({ editing: true, all: true })
    expect(w.get('.edit-bar-all').attributes('aria-pressed')).toBe('true')
    await w.get('.edit-bar-all').trigger('click')
    await w.get('.edit-bar-remove').trigger('click')
    // Each button emits once and without arguments, so the host decides what is selected and
    // removed. `all` only sets the pressed state of 全选.
    expect([w.emitted('selectAll'), w.emitted('remove')]).toEqual([[[]], [[]]])
  })
})
