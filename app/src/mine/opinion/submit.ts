// Sending the feedback form: the text is required, every picture is uploaded
// side by side first, then the feedback goes with their URLs in picture order.
import { feedback } from '@/platform'
import { createFeedback } from '@/utils/api/feedback'
import { uploadPictures, UploadError } from '@/utils/api/upload'

export interface FeedbackForm {
  type: string | number | undefined
  reason: string
  /** Local paths of the picked pictures, in the order picked. */
  pictures: string[]
}

/** Resolves true when the feedback was stored; the form is the caller's to reset. */
export async function submitFeedback(form: FeedbackForm, restaurantId: number | string | undefined): Promise<boolean> {
  if (!form.reason.trim()) {
    feedback.toast({ title: '请填写反馈内容', icon: 'none' })
    return false
  }
  feedback.showLoading({ title: '提交中...', mask: true })
  let picUrls: string[]
  try {
    picUrls = await uploadPictures(form.pictures)
  } catch (err) {
    // Nothing is sent with a picture missing; the form keeps its input.
    feedback.hideLoading()
    feedback.toast({ title: err instanceof UploadError ? err.message : '图片上传失败', icon: 'none' })
    return false
  }
  try {
    await createFeedback({ feedBackType: form.type ?? '', feedBackContent: form.reason, restaurantId, picUrls })
  } catch {
    setTimeout(() => feedback.hideLoading(), 1500)
    return false
  }
  feedback.hideLoading()
  feedback.toast({ title: '提交成功', icon: 'none', duration: 3000 })
  return true
}
