import { ref } from 'vue'
import type { Id, Moments } from '@domivo/records'
import { deleteMoments, queryMyPublish } from '@/core/api'
import { modal, type ModalOptions } from '@/platform/feedback'
import { $message, $submit } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'

/** What the dialog before a deletion asks. */
export const DELETE_QUESTION = '删除后不可恢复，确定删除这篇发布吗？'

export interface UseMyPublishOptions {
  /** Asks before deleting; default the phone's dialog. */
  confirm?: (options: ModalOptions) => Promise<boolean>
  /** Deletes a post; default the backend's. */
  remove?: (id: Id) => Promise<unknown>
}

/**
 * The user's own posts, a page at a time, and their deletion: asked first, one at a time, and
 * the list read again once the post is gone (its counters went with it on the server).
 */
export function useMyPublish({
  confirm = modal,
  remove = deleteMoments,
}: UseMyPublishOptions = {}) {
  const posts = useScreenList<Moments>({ query: queryMyPublish })
  /** The post being deleted, while its deletion is on its way. */
  const removing = ref<Id>()

  async function removePost(post: Moments): Promise<void> {
    if (removing.value !== undefined) return
    removing.value = post.id
    try {
      if (!(await confirm({ content: DELETE_QUESTION, confirmText: '删除' }))) return
      if (!(await $submit(() => remove(post.id)))) return
      $message('已删除')
      await posts.refresh()
    } finally {
      removing.value = undefined
    }
  }

  return { posts, removing, removePost }
}
