/** A full-screen layer above the app showing the document, with a close button. */
export function showDocument(path: string): void {
  const layer = document.createElement('div')
  layer.className = 'pv-document-viewer'
  // A layer like the app's sheets: it holds the keyboard, and Escape or the browser's
  // back closes it (through a tap on the layer itself, which nothing else can reach).
  layer.setAttribute('data-pv-layer', '')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '发票')
  layer.addEventListener('click', (event) => {
    if (event.target === layer) layer.remove()
  })
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column'
  const bar = document.createElement('div')
  bar.style.cssText = 'height:44px;display:flex;align-items:center;justify-content:flex-end;padding:0 12px;border-bottom:1px solid #eee'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = 'border:0;background:none;font-size:16px;padding:8px'
  close.addEventListener('click', () => layer.remove())
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.src = path
  frame.title = 'pdf'
  frame.style.cssText = 'flex:1;border:0;width:100%'
  layer.append(bar, frame)
  document.body.appendChild(layer)
}
