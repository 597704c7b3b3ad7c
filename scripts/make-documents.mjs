// Writes the business-school documents, a PDF manual and a Word handbook, byte by byte with the standard library; run with `node scripts/make-documents.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateRawSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Paths are relative to the project root, whatever folder the script is started from.
 */
function write(path, bytes) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`${path} ${bytes.length} bytes`)
}

// --- PDF: text in the reader's own Song typeface (Adobe-GB1), so no font is embedded ---

/** A text as UTF-16BE hex, the string form the UCS-2 encoding of the Chinese font reads. */
function hexText(s) {
  let out = ''
  // Iterating by code point keeps a surrogate pair together, so a character beyond 0xFFFF is
  // caught by the check below instead of being written as two halves.
  for (const ch of s) {
    const code = ch.codePointAt(0)
    if (code > 0xffff) throw new Error(`no glyph for ${ch}`)
    // Two bytes for each character, so the hex is padded to four digits: 'A' becomes 0041 and '一'
    // becomes 4E00.
    out += code.toString(16).padStart(4, '0').toUpperCase()
  }
  return `<${out}>`
}

// ASCII glyphs are half as wide as Chinese ones (the font's widths below say so too)
const advance = (ch, size) => (ch.codePointAt(0) < 0x80 ? size / 2 : size)

/** Breaks a paragraph into lines no wider than `width` points. */
function wrap(s, size, width) {
  const lines = []
  let line = ''
  let used = 0
  for (const ch of s) {
    const w = advance(ch, size)
    // A line is closed before the character that would overflow it; at size 11 and 499 points, 45
    // Chinese characters use 495 and the next starts a new line. Checking line as well lets a
    // character wider than the limit stand alone instead of producing an empty line. Breaks can
    // fall inside a word or number.
    if (used + w > width && line) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  if (line) lines.push(line)
  return lines
}

/**
 * A4 in points. PDF puts the origin at the bottom left, so moving down the page means lowering y.
 */
const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 48

/** One page's drawing operators, built top down. */
function pageBuilder() {
  const ops = []
  // The text cursor, a baseline. It starts at 732, clear of the header band that ends at 772.
  let y = PAGE_H - 110
  // Sets its own fill colour each time, so a band or bar painted before does not tint the text.
  // The font name F1 has to match the page resources written in pdf().
  const textAt = (s, x, yy, size, rgb = '0.11 0.12 0.15') => ops.push(`${rgb} rg BT /F1 ${size} Tf ${x} ${yy} Td ${hexText(s)} Tj ET`)
  // The methods share ops and y. heading, paragraph and table move y down and must be called in
  // reading order, while header and footer sit at fixed places. Nothing starts a new page when y
  // gets low, so the caller has to divide the content.
  return {
    ops,
    header(title, subtitle) {
      // A band across the full width, 70 points high, from 772 up to the page top at 842.
      ops.push('0.78 0.05 0.18 rg 0 772 595 70 re f')
      textAt(title, MARGIN, 806, 22, '1 1 1')
      textAt(subtitle, MARGIN, 786, 10, '1 0.85 0.88')
    },
    heading(s) {
      y -= 10
      // A red bar beside the heading, starting 3 points below the baseline so that it spans the
      // letters; the text is indented by 12 to clear it.
      ops.push(`0.78 0.05 0.18 rg ${MARGIN} ${y - 3} 4 16 re f`)
      textAt(s, MARGIN + 12, y, 15)
      y -= 26
    },
    paragraph(s, size = 11) {
      for (const line of wrap(s, size, PAGE_W - 2 * MARGIN)) {
        textAt(line, MARGIN, y, size)
        // Line spacing follows the type size: 11 points step down by 18.7.
        y -= size * 1.7
      }
      y -= 6
    },
    table(columns, rows, size = 10) {
      const widths = columns.map((c) => c.width)
      // Rows have one fixed height and cell text is not wrapped or clipped, so each text must fit
      // its column less the 6 point indent.
      const rowH = size * 2.2
      const draw = (cells, fill) => {
        let x = MARGIN
        // The fill goes in before the borders and text, since later operators paint over earlier
        // ones. With y = 500 and size 10 the row spans 487 to 509 and its text sits at 494.5.
        if (fill) ops.push(`${fill} rg ${MARGIN} ${y - rowH + size * 0.9} ${widths.reduce((a, b) => a + b, 0)} ${rowH} re f`)
        cells.forEach((cell, i) => {
          // RG colours the stroke and rg the fill; they are separate settings, so the border grey
          // does not affect the text.
          ops.push(`0.6 0.62 0.66 RG 0.6 w ${x} ${y - rowH + size * 0.9} ${widths[i]} ${rowH} re S`)
          textAt(cell, x + 6, y - rowH / 2 + size * 0.55, size)
          x += widths[i]
        })
        y -= rowH
      }
      draw(columns.map((c) => c.title), '0.96 0.9 0.91')
      for (const r of rows) draw(r)
      y -= 14
    },
    footer(n, of) {
      ops.push(`0.8 0.8 0.82 RG 0.5 w ${MARGIN} 48 m ${PAGE_W - MARGIN} 48 l S`)
      textAt(`Korvane  ${n} / ${of}`, PAGE_W - MARGIN - 80, 32, 9, '0.5 0.52 0.56')
    },
  }
}

/**
 * Objects are numbered by the order they are added, and several references are written as fixed
 * numbers: 1 catalog, 2 page tree, 3 info, 4 to 6 the font. Inserting an object among these means
 * renumbering the references.
 */
function pdf(title, pages) {
  const objects = []
  const add = (body) => objects.push(body) // object number = index + 1
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // the page tree, once the pages are numbered
  // The leading U+FEFF marks the title as UTF-16 for PDF readers. The creation date is fixed, so a
  // run does not change the file by its clock.
  add(`<< /Title ${hexText('\ufeff' + title)} /Producer (Korvane) /CreationDate (D:20260101000000+08'00') >>`)
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>')
  // Glyphs 1 to 95 are 500 wide and all others 1000, in thousandths of the type size. That is the
  // half and full width advance() counts with; if the two differ, lines wrap at the wrong place.
  add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
      '/FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
  )
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  const kids = []
  for (const ops of pages) {
    const stream = ops.join('\n')
    // The operators are plain ASCII because text is hex, so the latin1 length is the exact byte
    // count that /Length must give.
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
    // objects.length is read before this page is added, so it is the number of the stream just
    // written: the first page has stream 7 and page object 8. After the call it is the page's own
    // number, which goes into kids.
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 4 0 R >> >> /Contents ${objects.length} 0 R >>`)
    kids.push(`${objects.length} 0 R`)
  }
  // Fills the slot held for object 2. Two pages give the kids 8 0 R and 10 0 R.
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`

  // binary comment line after the header marks the file as binary for transfer tools
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets = []
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // Latin1 makes one byte of each character, which the binary comment in the header depends on.
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  // The table counts one more than the objects, for the free entry 0. Each entry must be exactly
  // 20 bytes, so the space before the line break has to stay.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  // Readers start from the end: startxref leads to the table, and the trailer names the catalog
  // and the info object.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Must be the same encoding the offsets were measured in; UTF-8 would widen the binary comment
  // and shift each offset.
  return Buffer.from(body, 'latin1')
}

{
  const title = 'Korvane电动车使用与保养手册'
  // Each page has its own builder, so its cursor starts at the top again.
  const one = pageBuilder()
  one.header(title, '经销商培训资料  2026版')
  one.heading('一、首次使用')
  one.paragraph('新车交付前，请经销商按照出厂检查单逐项核对：灯光、喇叭、刹车、仪表显示及轮胎气压均应正常。向客户讲解钥匙、遥控器及防盗器的使用方法，并在电子三包卡上完成激活。')
  one.heading('二、充电')
  one.paragraph('请使用原厂配套充电器，在通风、干燥、远离易燃物的地方充电。充电时先连接电池，再接通电源；充满后指示灯转为绿色，请在2小时内断开电源。')
  one.paragraph('锂电池无需等电量耗尽再充电，建议电量低于20%时及时补电。长期停放时，请每月至少充电一次，保持电量在50%左右。')
  one.heading('三、电池保养')
  one.paragraph('避免在高温暴晒或低于零下10摄氏度的环境中长时间存放电池。严禁私自拆解、改装电池或使用非原厂充电器，否则将失去三包服务资格。')
  // Page number and total are typed by hand here and on the second page; adding a page means
  // updating both.
  one.footer(1, 2)

  const two = pageBuilder()
  two.header(title, '定期保养项目')
  two.heading('四、定期保养')
  // The column widths add up to 499, the page width less both margins, so the table lines up with
  // the paragraphs.
  two.table(
    [
      { title: '保养项目', width: 150 },
      { title: '首保(500公里)', width: 120 },
      { title: '每3000公里', width: 120 },
      { title: '备注', width: 109 },
    ],
    [
      ['刹车系统', '检查调整', '检查更换', '刹车片为易损件'],
      ['轮胎气压', '检查', '检查', '前后胎按标示充气'],
      ['电机及控制器', '检查', '检查清洁', '勿用高压水枪冲洗'],
      ['线束接插件', '紧固', '检查紧固', '发现松动及时处理'],
      ['蓄电池', '检测容量', '检测容量', '低于60%可保修'],
    ],
  )
  two.heading('五、三包服务')
  two.paragraph('整车保修一年；电机、控制器保修两年或20000公里，以先到者为准；锂电池保修两年；充电器保修一年。保修期内出现性能故障，客户可凭电子三包卡到购车经销商或就近授权服务网点免费修理。')
  two.paragraph('服务热线：400-800-2026（工作日 8:30-17:30）')
  two.footer(2, 2)
  // The order of this list is the page order in the manual.
  write('static/media/service-manual.pdf', pdf(title, [one.ops, two.ops]))
}

// --- DOCX: an Office Open XML package, a zip of XML parts ---

const xmlEscape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** A zip archive of deflated entries, dated 2026-01-01 so that the file is the same on every run. */
function zip(entries) {
  const time = 0
  // DOS date: years since 1980 from bit 9, month from bit 5, day in the low bits. Here 46 * 512 +
  // 32 + 1 = 23585.
  const date = ((2026 - 1980) << 9) | (1 << 5) | 1
  const locals = []
  const centrals = []
  let offset = 0
  for (const [name, content] of entries) {
    // Sizes and checksum must describe bytes, not characters, so the text is encoded first;
    // Chinese takes three bytes a character in UTF-8.
    const data = Buffer.from(content, 'utf8')
    const packed = deflateRawSync(data, { level: 9 })
    const nameBytes = Buffer.from(name, 'utf8')
    // The checksum covers the data before compression, because readers verify it after unpacking.
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // Bit 11 declares the entry name as UTF-8; the 8 written next is the deflate method, matching
    // the raw deflate data.
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt16LE(8, 8)
    local.writeUInt16LE(time, 10)
    local.writeUInt16LE(date, 12)
    local.writeUInt32LE(crc, 14)
    // Compressed size first, then the original size. Both are known already, so no data descriptor
    // follows the entry.
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, nameBytes, packed)
    // The directory repeats the local header's values. Fields not written here, such as comment
    // length and attributes, stay zero from the allocation.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(time, 12)
    central.writeUInt16LE(date, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Where this entry's local header begins. It has to be stored before offset moves on below, or
    // it would point at the next entry.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The count is written twice, for this disk and for the whole archive; a single-part zip has the
  // same number in both.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop offset equals the length of all local entries, which is exactly where the
  // directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'
/**
 * An XML declaration must be the very first thing in a part, so each template begins with it
 * directly.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

/**
 * Text is escaped here, so callers pass it raw. xml:space keeps leading and trailing spaces that
 * Word would otherwise drop.
 */
const run = (s, bold = false) => `<w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlEscape(s)}</w:t></w:r>`
/**
 * A style has to be one of the style ids defined in docx(), such as Title or Heading1; without one
 * the paragraph takes the default, Normal.
 */
const para = (s, style) => `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}${run(s)}</w:p>`
/**
 * Word requires a paragraph in each cell, even for a short text. Widths are in twentieths of a
 * point, and a head cell gets both the tint and bold text.
 */
const cell = (s, width, head) =>
  `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${head ? '<w:shd w:val="clear" w:color="auto" w:fill="F6E6E9"/>' : ''}</w:tcPr><w:p>${run(s, head)}</w:p></w:tc>`

/**
 * The same widths feed the grid and the cells, matched by position, so each row needs as many
 * cells as there are widths. The handbook's columns add up to 9098, within the 9298 left between
 * the page margins.
 */
function table(widths, head, rows) {
  const grid = widths.map((w) => `<w:gridCol w:w="${w}"/>`).join('')
  const tr = (cells, isHead) => `<w:tr>${cells.map((c, i) => cell(c, widths[i], isHead)).join('')}</w:tr>`
  return `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${grid}</w:tblGrid>${tr(head, true)}${rows.map((r) => tr(r, false)).join('')}</w:tbl>`
}

function docx(title, blocks) {
  // The section properties must come last in the body. Page sizes are twentieths of a point, so
  // 11906 by 16838 is A4.
  const document = `${XML}<w:document xmlns:w="${W}"><w:body>${blocks.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1304" w:bottom="1440" w:left="1304" w:header="851" w:footer="992" w:gutter="0"/></w:sectPr></w:body></w:document>`
  // Type sizes count half points, so 22 means 11 points; automatic line spacing counts 240ths of a
  // line, so 360 is one and a half.
  const styles = `${XML}<w:styles xmlns:w="${W}">
<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:eastAsia="SimSun" w:cs="Arial"/><w:sz w:val="22"/><w:lang w:val="en-US" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="360" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>
<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:jc w:val="center"/><w:spacing w:after="240"/></w:pPr><w:rPr><w:b/><w:color w:val="C70E2D"/><w:sz w:val="40"/></w:rPr></w:style>
<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:keepNext/><w:spacing w:before="240" w:after="120"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="30"/></w:rPr></w:style>
<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>
<w:style w:type="table" w:styleId="TableGrid"><w:name w:val="Table Grid"/><w:basedOn w:val="TableNormal"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="999999"/><w:left w:val="single" w:sz="4" w:space="0" w:color="999999"/><w:bottom w:val="single" w:sz="4" w:space="0" w:color="999999"/><w:right w:val="single" w:sz="4" w:space="0" w:color="999999"/><w:insideH w:val="single" w:sz="4" w:space="0" w:color="999999"/><w:insideV w:val="single" w:sz="4" w:space="0" w:color="999999"/></w:tblBorders></w:tblPr></w:style>
</w:styles>`
  // The title is escaped because it goes into the XML directly, not through run().
  const core = `${XML}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>${xmlEscape(title)}</dc:title><dc:creator>Korvane</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">2026-01-01T00:00:00Z</dcterms:created></cp:coreProperties>`
  // A reader finds its way from the content types and _rels/.rels to the document, and from there
  // to the styles. A new part needs its type declared or covered by a default, and a relationship
  // pointing to it.
  return zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
    ],
    [
      'word/_rels/document.xml.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
    ],
    ['word/document.xml', document],
    ['word/styles.xml', styles],
    ['docProps/core.xml', core],
  ])
}

// The block keeps this title apart from the manual's constant of the same name above.
{
  const title = '门店销售话术手册'
  write(
    'static/media/sales-handbook.docx',
    docx(title, [
      para(title, 'Title'),
      para('本手册供Korvane经销商门店销售人员参考使用，帮助新员工快速掌握接待、介绍与成交的基本方法。'),
      para('一、迎宾接待', 'Heading1'),
      para('1. 客户进店三秒内主动问候：“您好，欢迎光临Korvane，您今天想看看通勤车还是家用车？”'),
      para('2. 先了解用途、日常里程和预算，再推荐车型，不要一开始就报价。'),
      para('二、车型介绍', 'Heading1'),
      para('围绕客户最关心的续航、安全和售后三点展开，每次只讲一个卖点，并请客户亲自体验。'),
      table(
        [2200, 3000, 3898],
        ['客户关注点', '推荐说法', '演示动作'],
        [
          ['续航', '这款锂电版满电可跑80公里左右，一周充两次就够。', '打开仪表，展示电量与续航估算'],
          ['安全', '前后碟刹，雨天也能稳稳刹住。', '请客户试捏刹车把手'],
          ['售后', '电机、控制器保修两年，全国网点都能修。', '展示电子三包卡样例'],
        ],
      ),
      para('三、促成交易', 'Heading1'),
      para('客户犹豫时，可介绍当月活动与以旧换新政策；成交后当场激活电子三包卡，并提醒客户首保时间。'),
    ]),
  )
}
