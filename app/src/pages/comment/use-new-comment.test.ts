import { describe, expect, it, vi } from 'vitest'
import { showMessage } from '@/core/notices'
import { useNewComment } from './use-new-comment'

// Only `showMessage` is replaced, so the blank refusal can be observed; every other export of the
// module stays real.
vi.mock('@/core/notices', async (original) => ({
  ...(await original<object>()),
  showMessage: vi.fn(),
}))

const box = (answer: unknown) => {
  const send = vi.fn(async () => answer)
  const sent = vi.fn()
  return { ...useNewComment(() => '7', { send, sent, checkLogin: () => true }), send, sent }
}

describe('the new comment box of a product', () => {
  it('should send the text as a product comment, then clear and read the list again', async () => {
    const fresh = box(31)
    fresh.text.value = '做工不错'
    await fresh.submit()
    // The product id goes in as the text '7' and leaves as the number 7.
    expect(fresh.send).toHaveBeenCalledWith({ pid: 7, type: 2, comment: '做工不错' })
    expect(fresh.text.value).toBe('')
    expect(fresh.sent).toHaveBeenCalledOnce()
  })

  it('should send nothing blank, and keep the text when the send fails', async () => {
    const blank = box(31)
    blank.text.value = '   '
    await blank.submit()
    expect(blank.send).not.toHaveBeenCalled()
    expect(showMessage).toHaveBeenCalledWith('请输入内容')
    // A null answer counts as a failed send, so the step that clears the text and calls `sent`
    // never runs.
    const failed = box(null)
    failed.text.value = '还有货吗'
    await failed.submit()
    expect(failed.text.value).toBe('还有货吗')
    expect(failed.sent).not.toHaveBeenCalled()
  })
})
