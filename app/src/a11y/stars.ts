import type { Directive, DirectiveBinding } from 'vue'

/**
 * `v-stars="{ label, score }"` on the kit's star rating. The kit draws a radio group whose
 * stars have no names and are all "checked" up to the score, and the group itself is one more
 * Tab stop that does nothing. Here the group is named, each star is "N星", only the star of
 * the score is checked, and Tab goes from star to star.
 */
export interface StarsValue {
  label: string
  score: number
}

function apply(el: HTMLElement, binding: DirectiveBinding<StarsValue>) {
  const { label, score } = binding.value
  el.setAttribute('aria-label', label)
  el.removeAttribute('tabindex')
  el.querySelectorAll<HTMLElement>('[role=radio]').forEach((star, i) => {
    star.setAttribute('aria-label', `${i + 1}星`)
    star.setAttribute('aria-checked', String(i + 1 === Math.round(score)))
  })
}

export const vStars: Directive<HTMLElement, StarsValue> = { mounted: apply, updated: apply }
