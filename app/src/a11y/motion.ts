import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * Whether the phone asks for reduced motion, kept up to date while the caller lives: moving
 * text and self-advancing carousels stand still then.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined
  const reduced = ref(query?.matches ?? false)
  const change = (event: MediaQueryListEvent) => (reduced.value = event.matches)
  query?.addEventListener('change', change)
  onScopeDispose(() => query?.removeEventListener('change', change))
  return reduced
}
