// The platform's reply as the history shows it: its first empty style
// attribute is widened to the screen, then it is sanitised.
import { safeHtml } from '@/utils/html'

export function widenFirstStyle(html: string | null | undefined): string {
  return String(html ?? '').replace('style=""', 'style="width:100%;height:auto;"')
}

export function replyHtml(html: string | null | undefined): string {
  return safeHtml(widenFirstStyle(html))
}
