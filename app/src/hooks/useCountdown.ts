// A countdown in whole seconds (the wait before another SMS code may be asked
// for). It stops at zero, and with the screen's other delayed steps when its
// page unloads or its component unmounts.
import { ref, type Ref } from 'vue'
import { every, useLater } from './useLater'

export function useCountdown(): { left: Ref<number>; start: (seconds: number) => void } {
  const left = ref(0)
  const later = useLater()
  let stop = () => {}
  function start(seconds: number) {
    stop()
    left.value = seconds
    stop = every(
      later,
      () => {
        left.value -= 1
        if (left.value <= 0) {
          left.value = 0
          stop()
        }
      },
      1000,
    )
  }
  return { left, start }
}
