import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { findPage, isTabRoute } from '@/routing/pages'
import { installTestPlatform, useRouteTable } from '@/platform/doubles'
import { resetConnection } from '@/utils/connection'

useRouteTable({ exists: (url) => findPage(url) !== undefined, isTab: isTabRoute })

// Every test starts with fresh platform doubles and a fresh Pinia; a test that
// needs to drive the doubles calls installTestPlatform() itself and keeps the result.
beforeEach(() => {
  installTestPlatform()
  resetConnection()
  setActivePinia(createPinia())
})
