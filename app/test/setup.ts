import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { resetConnection } from '@/utils/connection'

// Every test starts with fresh platform doubles and a fresh Pinia; a test that
// needs to drive the doubles calls installTestPlatform() itself and keeps the result.
beforeEach(() => {
  installTestPlatform()
  resetConnection()
  setActivePinia(createPinia())
})
