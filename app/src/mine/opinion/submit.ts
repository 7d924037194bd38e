// Sending the feedback form: every picture is uploaded side by side first, then
// the feedback goes with their URLs in picture order.
import { NotSent } from '@/hooks/useSave'
import { createFeedback } from '@/utils/api/feedback'
import { uploadPictures, UploadError } from '@/utils/api/upload'

export interface FeedbackForm {
  type: string | number | undefined
  reason: string
  /** Local paths of the picked pictures, in the order picked. */
  pictures: string[]
}

/** The request of a save: a picture that does not upload stops it before anything is sent. The form's pictures become their addresses. */
export async function sendFeedback(form: FeedbackForm, restaurantId: number | string | undefined): Promise<void> {
  let picUrls: string[]
  try {
    picUrls = await uploadPictures(form.pictures)
  } catch (err) {
    throw new NotSent(err instanceof UploadError ? err.message : '图片上传失败')
  }
  // Uploaded now: another try, or the form after a reload, keeps their addresses.
  form.pictures = picUrls
  await createFeedback({ feedBackType: form.type ?? '', feedBackContent: form.reason, restaurantId, picUrls })
}
