// The platform's reply as the history shows it: pictures and blocks of its
// first empty style attribute are widened to the screen, then it is sanitised.
import { safeHtml } from '@/utils/html'

export function replyHtml(html: string | null | undefined): string {
  return safeHtml(String(html ?? '').replace('style=""', 'style="width:100%;height:auto;"'))
}
