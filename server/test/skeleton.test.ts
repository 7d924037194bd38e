import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

describe('server skeleton', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers a public route without a token and refuses a protected one with 401', async () => {
    expect((await server.call('GET', '/app-api/system/health')).data).toMatchObject({ status: 'up' })
    expect((await server.call('GET', '/app-api/member/user/get')).code).toBe(401)
  })
})
