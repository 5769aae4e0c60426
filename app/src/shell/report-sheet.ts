import { ref } from 'vue'
import type { Id, ReportKind } from '@domivo/records'
import type VReportSheet from '@/components/v-report-sheet.vue'
import { $checkLogin } from './operations'

/**
 * A screen's report sheet: bind `sheet` as the template ref of its `v-report-sheet`; `report`
 * opens it for one item once a member is signed in, else opens sign-in, so nothing typed into
 * the sheet is lost to a refusal after it.
 */
export function useReportSheet(checkLogin: () => boolean = $checkLogin) {
  const sheet = ref<InstanceType<typeof VReportSheet>>()
  function report(kind: ReportKind, id: Id | string): void {
    if (checkLogin()) sheet.value?.display({ kind, targetId: Number(id) })
  }
  return { sheet, report }
}
