import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'

// Every test starts with fresh platform doubles; a test that needs to drive
// them calls installTestPlatform() itself and keeps the result.
beforeEach(() => {
  installTestPlatform()
})
