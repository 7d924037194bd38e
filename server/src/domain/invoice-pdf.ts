// The document of an issued invoice: a one-page PDF written by hand. Chinese
// text uses the reader's built-in Song face (STSong-Light with the UCS-2
// encoding, which every PDF reader supplies), so no font file is embedded and
// the file stays a few kilobytes.

export interface InvoiceDocument {
  invoiceNo: string
  /** 0 ordinary, 1 VAT. */
  invoiceType: number
  issuedAt: number
  orderNo: string
  buyerName: string
  buyerTaxNumber: string
  buyerAddressPhone: string
  buyerBank: string
  sellerName: string
  /** Fen. */
  price: number
  email: string
}

/** A text as the hex string of its UTF-16 code units, what UniGB-UCS2-H reads. */
function hex(text: string): string {
  let out = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    // The encoding has no surrogates; a character outside the BMP prints as a space.
    out += (code > 0xffff ? 0x20 : code).toString(16).padStart(4, '0').toUpperCase()
  }
  return `<${out}>`
}

function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function date(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
}

function content(doc: InvoiceDocument): string {
  const ops: string[] = []
  const text = (x: number, y: number, size: number, value: string) => ops.push(`BT /F1 ${size} Tf ${x} ${y} Td ${hex(value)} Tj ET`)
  const line = (x1: number, y1: number, x2: number, y2: number) => ops.push(`${x1} ${y1} m ${x2} ${y2} l S`)

  ops.push('0.6 0.2 0.1 RG 1 w')
  ops.push('40 430 515 282 re S')
  ops.push('0.6 0.2 0.1 rg')
  text(doc.invoiceType === 1 ? 170 : 190, 770, 22, doc.invoiceType === 1 ? '电子发票（增值税专用发票）' : '电子发票（普通发票）')
  ops.push('0 0 0 rg')
  text(380, 745, 10, `发票号码：${doc.invoiceNo}`)
  text(380, 730, 10, `开票日期：${date(doc.issuedAt)}`)

  const rows: [string, string][] = [
    ['购买方名称', doc.buyerName],
    ['纳税人识别号', doc.buyerTaxNumber || '—'],
    ['地址、电话', doc.buyerAddressPhone || '—'],
    ['开户行及账号', doc.buyerBank || '—'],
  ]
  rows.forEach(([label, value], i) => {
    const y = 692 - i * 20
    text(52, y, 11, label)
    text(150, y, 11, value)
  })
  line(40, 615, 555, 615)
  text(52, 595, 11, '项目名称')
  text(260, 595, 11, '订单编号')
  text(450, 595, 11, '金额（元）')
  text(52, 572, 11, '食材配送货款')
  text(260, 572, 11, doc.orderNo)
  text(450, 572, 11, yuan(doc.price))
  line(40, 520, 555, 520)
  text(52, 500, 11, '价税合计（小写）')
  text(450, 500, 12, `￥${yuan(doc.price)}`)
  line(40, 480, 555, 480)
  text(52, 458, 11, '销售方名称')
  text(150, 458, 11, doc.sellerName)
  text(52, 440, 9, `接收邮箱：${doc.email}`)
  ops.push('0.5 0.5 0.5 rg')
  text(40, 405, 9, '本发票由演示环境生成，仅供功能演示，不作报销凭证。')
  return ops.join('\n')
}

/** The PDF bytes of an invoice. */
export function invoicePdf(doc: InvoiceDocument): Buffer {
  const stream = content(doc)
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title ${hex(`发票 ${doc.invoiceNo}`).replace('<', '<FEFF')} /Producer (Provilo sandbox) >>`,
  ]
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
