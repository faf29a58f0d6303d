import type { StudioKind } from './replyPlan';

export const STUDIO_LABELS: Record<StudioKind, string> = {
  docx: 'Word document',
  pdf: 'PDF',
  xlsx: 'Excel workbook',
  png: 'PNG picture',
};

// A JSON string is also a valid Python string literal.
function py(text: string): string {
  return JSON.stringify(text);
}

// The PDF and picture fonts of the sandbox hold Latin letters only.
function latin(text: string): string {
  return text.normalize('NFKD').replace(/[^\x20-\x7e]/g, '');
}

export function fileStem(topic: string, kind: StudioKind): string {
  if (kind === 'docx' && /r[ée]sum[ée]|\bcv\b/i.test(topic)) return 'resume';
  const slug = latin(topic)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug === '' ? 'morva-file' : slug;
}

const POINTS = ['What it is for', 'The three steps', 'What to check before you share it'];

/** A build script that writes one file of the kind under /out. */
export function buildScript(kind: StudioKind, topic: string): string {
  const title = topic === '' ? 'MORVA file' : topic;
  const file = `/out/${fileStem(topic, kind)}.${kind}`;
  switch (kind) {
    case 'docx':
      return [
        'from docx import Document',
        '',
        'doc = Document()',
        `doc.add_heading(${py(title)}, level=1)`,
        'doc.add_paragraph("Built by TOLVAN, the MORVA demo model.")',
        `for point in ${py(POINTS.join('|'))}.split("|"):`,
        '    doc.add_paragraph(point, style="List Bullet")',
        `doc.save(${py(file)})`,
      ].join('\n');
    case 'pdf':
      return [
        'from reportlab.lib.pagesizes import A4',
        'from reportlab.pdfgen import canvas',
        '',
        `pdf = canvas.Canvas(${py(file)}, pagesize=A4)`,
        'width, height = A4',
        'pdf.setFont("Helvetica-Bold", 20)',
        `pdf.drawString(72, height - 96, ${py(latin(title))})`,
        'pdf.setFont("Helvetica", 12)',
        'y = height - 130',
        `for point in ${py(POINTS.join('|'))}.split("|"):`,
        '    pdf.drawString(72, y, "- " + point)',
        '    y -= 18',
        'pdf.showPage()',
        'pdf.save()',
      ].join('\n');
    case 'xlsx':
      return [
        'from openpyxl import Workbook',
        '',
        'book = Workbook()',
        'sheet = book.active',
        'sheet.title = "Plan"',
        `sheet.append([${py(title)}])`,
        'sheet.append(["Item", "Quantity", "Price"])',
        'for row in [["Paper", 3, 4.5], ["Ink", 2, 12.0], ["Folders", 5, 1.2]]:',
        '    sheet.append(row)',
        'sheet.append(["Total", "=SUM(B3:B5)", "=SUMPRODUCT(B3:B5,C3:C5)"])',
        `book.save(${py(file)})`,
      ].join('\n');
    case 'png':
      return [
        'from PIL import Image, ImageDraw',
        '',
        'image = Image.new("RGB", (640, 360), (24, 40, 72))',
        'draw = ImageDraw.Draw(image)',
        'for step in range(8):',
        '    left = 40 + step * 70',
        '    draw.ellipse((left, 150, left + 60, 210), fill=(80 + step * 20, 160, 220 - step * 15))',
        `draw.text((40, 40), ${py(latin(title))}, fill=(255, 255, 255))`,
        `image.save(${py(file)})`,
      ].join('\n');
  }
}
