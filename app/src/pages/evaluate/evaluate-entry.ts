import type { EvaluateEntry } from '@domivo/records'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The evaluation a reply screen's address carries, or undefined when `data` is missing, cut off
 * or not an evaluation: the screen then shows an empty state instead of breaking.
 */
export function parseEvaluateEntry(data: string | undefined): EvaluateEntry | undefined {
  if (!data) return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!isRecord(value) || !isRecord(value.evaluate) || !isRecord(value.user)) return undefined
  const { evaluate, user } = value
  if (!Number.isSafeInteger(evaluate.id) || (evaluate.id as number) <= 0) return undefined
  return {
    id: evaluate.id as number,
    evaluate: {
      id: evaluate.id as number,
      content: typeof evaluate.content === 'string' ? evaluate.content : '',
      pics: Array.isArray(evaluate.pics)
        ? evaluate.pics.filter((pic): pic is string => typeof pic === 'string')
        : [],
      replyCount: Number(evaluate.replyCount) || 0,
      thumbCount: Number(evaluate.thumbCount) || 0,
      createTime: typeof evaluate.createTime === 'string' ? evaluate.createTime : '',
      star: Number(evaluate.star) || 0,
    },
    user: {
      id: Number.isSafeInteger(user.id) ? (user.id as number) : 0,
      nickName: typeof user.nickName === 'string' ? user.nickName : '',
      icon: typeof user.icon === 'string' ? user.icon : '',
    },
  }
}
