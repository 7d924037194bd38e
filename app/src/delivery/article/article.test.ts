import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import Article from './article.vue'

describe('article screen', () => {
  it('titles the page from the query and shows the sanitised article', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/promotion/article/get', { code: 0, data: { id: 1, title: '积分规则', content: '<p>每 1 元 1 分</p><script>alert(1)</script>' } })
    const w = mountPage(Article, { query: { title: '积分规则' } })
    await flushPromises()
    expect(p.navigation.urls('setTitle')).toEqual(['积分规则'])
    expect(new URL(p.http.requests[0]!.url, 'http://x').searchParams.get('title')).toBe('积分规则')
    expect(w.find('.article__content').text()).toContain('每 1 元 1 分')
    expect(w.find('.article__content script').exists()).toBe(false)
  })

  it('keeps the query title when the server has no such article', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/promotion/article/get', { code: 404, data: null, msg: '文章不存在' })
    mountPage(Article, { query: { title: '评价规则' } })
    await flushPromises()
    expect(p.navigation.urls('setTitle')).toEqual(['评价规则'])
    expect(p.feedback.titles).toEqual(['请求的资源不存在'])
  })
})
