import { ref, watch, type Ref } from 'vue'
import { SOCIAL_LIMITS } from '@domivo/records'
import { addEvaluate } from '@/core/api'
import { useLength, useRequired } from '@/core/validators'
import { $backRefresh } from '@/shell/operations'
import { useSendForm, type UseSendFormReturn } from '@/core/send-form'

/** The product being evaluated, as the product detail passes it. */
export interface EvaluatedProduct {
  productId: string
  pic: string
  name: string
}

export interface EvaluateFormDeps {
  addEvaluate: (form: Record<string, unknown>) => Promise<unknown>
  leave: () => unknown
  message?: (text: string) => void
}

export interface UseEvaluateFormReturn {
  product: EvaluatedProduct
  star: Ref<number>
  content: Ref<string>
  pictures: Ref<string[]>
  /** Bound to the picture control: one of them is on its way. */
  uploading: Ref<boolean>
  form: UseSendFormReturn<unknown>
}

/** Resolves once `flag` is false again. */
function whenCleared(flag: Ref<boolean>): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(flag, (on) => {
      if (on) return
      stop()
      resolve()
    })
  })
}

/**
 * The evaluation form: 5 stars at first, a text of at most 250 characters and up to 9 pictures.
 * It sends once at a time, never while a picture uploads, and goes back to the product only
 * when the evaluation was taken; otherwise what was typed stays.
 */
export function useEvaluateForm(
  params: Record<string, string>,
  overrides: Partial<EvaluateFormDeps> = {},
): UseEvaluateFormReturn {
  const deps: EvaluateFormDeps = { addEvaluate, leave: $backRefresh, ...overrides }
  const product: EvaluatedProduct = {
    productId: params.productId ?? '',
    pic: params.pic ?? '',
    name: params.name ?? '',
  }
  const star = ref<number>(SOCIAL_LIMITS.stars)
  const content = ref('')
  const pictures = ref<string[]>([])
  const uploading = ref(false)
  const form = useSendForm<unknown>({
    send: () =>
      deps.addEvaluate({
        productId: product.productId,
        star: star.value,
        content: content.value,
        pictures: pictures.value,
      }),
    check: () =>
      useRequired(content.value, '请输入评价内容') &&
      useLength(content.value, SOCIAL_LIMITS.evaluate),
    sentText: '评价成功',
    leave: () => deps.leave(),
    ...(deps.message ? { message: deps.message } : {}),
  })
  watch(uploading, (running) => {
    if (running) void form.track(whenCleared(uploading))
  })
  return { product, star, content, pictures, uploading, form }
}
