/*
 * Runs TSPL jobs through renderTsplPreview and checks the three things it returns: the SVG markup,
 * the measured boxes and the problem messages. Some jobs come from the two label builders, so a
 * moved coordinate in a builder can fail here as well as a change in the renderer. The others are
 * short hand-written jobs that each provoke one message or one state change. Many expectations
 * match exact SVG fragments, so attribute order and path spelling are part of what is pinned.
 */
import { renderTsplPreview } from './preview';
import { buildBatchLabel, buildTsplLabel } from './tspl';
import { BATCH_BARCODE_RECORD } from '@/testing/labelRecords';

describe('renderTsplPreview', () => {
  test('draws the batch label with its texts, bar, barcode and QR code', () => {
    const { labels, problems } = renderTsplPreview(
      buildBatchLabel({ barcode: 'RM-0007', material_code: 'RM-WHT', material: 'Wheat <A&B>' }),
    );
    expect(problems).toEqual([]);
    expect(labels).toHaveLength(1);
    const svg = labels[0]!;
    expect(svg).toContain('width="800" height="600"');
    expect(svg).toContain('<rect x="28" y="96" width="744" height="2"/>');
    // Markup characters arrive as numeric references, so the ampersand is expected as &#38; and
    // not as &amp;.
    expect(svg).toContain('RM-WHT \u00b7 Wheat &#60;A&#38;B&#62;');
    // The first bar starts at the barcode's corner, the first QR module at the QR code's.
    expect(svg).toContain('d="M55 320h6v90h-6z');
    expect(svg).toContain('d="M610 320h5v5h-5z');
  });

  // Each drawn text as a box: the baseline sits at four fifths of the font size.
  function textBoxes(svg: string) {
    // The pattern relies on the attribute order textElement writes: x, y, font-size, then
    // textLength. A text with empty content has no textLength and would not be matched.
    return [
      ...svg.matchAll(
        /<text x="(\d+)" y="(\d+)"[^>]*font-size="(\d+)"[^>]*textLength="(\d+)"[^>]*>([^<]*)</g,
      ),
    ].map(([, x, y, size, length, content]) => {
      // Undoes the baseline shift of textElement. A font "2" text at y 420 is written with
      // y="436", and 436 - round(20 * 0.8) gives 420 again.
      const top = Number(y) - Math.round(Number(size) * 0.8);
      return { left: Number(x), right: Number(x) + Number(length), top, bottom: top + Number(size), content };
    });
  }

  // The values run from 1 to 20 characters. At 12 dots a character the longest text spans 210 to
  // 450, still short of the QR code at 610.
  test.each([['-'], ['RM-0007'], ['RM240501-0007'], ['NRV-RMB-000000000007']])(
    'the batch label with barcode %p draws its value once, at the text line, over no other text',
    (barcode) => {
      const boxes = textBoxes(renderTsplPreview(buildBatchLabel({ barcode })).labels[0]!);
      expect(boxes.filter((box) => box.content === barcode)).toEqual([
        expect.objectContaining({ left: 210, top: 420 }),
      ]);
      // Each pair is compared once, and boxes that merely touch do not count as overlapping. The
      // message carries both contents, so a failure names the colliding texts.
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          expect(overlap ? `${a.content} over ${b.content}` : null).toBeNull();
        }
      }
    },
  );

  test('the QR code is five dots per module and the barcode three dots per narrow bar', () => {
    const svg = renderTsplPreview(buildBatchLabel({ barcode: 'A' })).labels[0]!;
    const qrSide = Number(/data-qr-size="(\d+)"/.exec(svg)?.[1]);
    // One letter fits the smallest QR symbol, which is 21 modules a side, so the expected side is
    // 105 dots.
    expect(qrSide).toBe(21 * 5);
    const barcodeWidth = Number(/data-barcode-width="(\d+)"/.exec(svg)?.[1]);
    // Start B, one data symbol, check symbol (11 modules each) and the 13-module stop.
    expect(barcodeWidth).toBe((11 * 3 + 13) * 3);
  });

  test('the receipt draws with no problem', () => {
    const { labels, problems } = renderTsplPreview(buildTsplLabel({ weighment: { gross_weight: 1 } }));
    expect(problems).toEqual([]);
    expect(labels[0]).toContain('>1.000 KG</text>');
  });

  test.each([
    ['an unknown command', 'SIZE 100 mm,75 mm\nCLS\nBOX 1,1,5,5,1\nPRINT 1,1\n', 'Line 3: BOX is not drawn'],
    ['an unclosed quote', 'CLS\nTEXT 1,1,"2",0,1,1,"open\nPRINT 1,1\n', 'Line 2: the arguments of TEXT'],
    ['a TEXT missing its content', 'CLS\nTEXT 1,1,"2",0,1,1\nPRINT 1,1\n', 'Line 2: TEXT needs'],
    [
      'a value Code 128 cannot carry',
      'CLS\nBARCODE 1,1,"128",50,1,0,2,2,"\u00e9"\nPRINT 1,1\n',
      'cannot be drawn',
    ],
    ['an unknown barcode type', 'CLS\nBARCODE 1,1,"39",50,1,0,2,2,"X"\nPRINT 1,1\n', 'barcode type "39"'],
    ['no PRINT', 'CLS\nBAR 1,1,2,2\n', 'no PRINT command'],
    ['drawing after PRINT', 'CLS\nPRINT 1,1\nBAR 1,1,2,2\n', 'after the last PRINT'],
  ])('reports %s', (_name, job, expected) => {
    const { problems } = renderTsplPreview(job);
    expect(problems.join('\n')).toContain(expected);
  });

  test('the batch label draws its texts, barcode and QR code where the job puts them', () => {
    const { drawn } = renderTsplPreview(buildBatchLabel(BATCH_BARCODE_RECORD));
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.width).toBe(800);
    expect(drawn[0]!.height).toBe(600);
    // A bar has empty content, which would leave a space at the end of its line; trimEnd removes
    // it.
    const commands = drawn[0]!.commands.map((c) =>
      `${c.kind} ${c.x},${c.y} ${c.width}x${c.height} ${c.content}`.trimEnd(),
    );
    // Text widths are characters times cell width: the 21 characters of the title at 16 dots give
    // 336. The order is that of the job's lines, not of position.
    expect(commands).toEqual([
      'text 28,24 336x24 NORVALE FOOD PRODUCTS',
      'text 28,64 216x20 RAW MATERIAL BATCH',
      'bar 28,96 744x2',
      'text 28,118 224x24 RM-CUM \u00b7 Cumin',
      'text 28,164 204x20 Batch: RMB-000007',
      'text 28,198 180x20 GRN: GRN-000003',
      'text 28,232 168x20 Supplier: Acme',
      'text 28,266 224x24 Qty: 40.000 KG',
      // Start, eight letters, the switch to digit pairs, three pairs, check (11 modules each)
      // and the 13-module stop, at three dots a module.
      'barcode 55,320 501x90 NRV-RMB-000007',
      'text 210,420 168x20 NRV-RMB-000007',
      'qrcode 610,320 105x105 NRV-RMB-000007',
    ]);
  });

  // In the first job the 24 letters and hyphens need (26 * 11 + 13) * 3 = 897 dots, so the bars
  // end at 952 on an 800-dot label and cross the QR code at 610. The jobs without a SIZE line are
  // measured against the default 800 by 600, where the last bar ends at 610.
  test.each([
    [
      'a barcode too long for the label is cut off and runs into the QR code',
      buildBatchLabel({ barcode: 'NRV-RMB-ABCDEFGHIJKLMNOP' }),
      [
        'Line 14: the barcode "NRV-RMB-ABCDEFGHIJKLMNOP" runs past the edge of the label and is cut off.',
        'Line 14: the barcode "NRV-RMB-ABCDEFGHIJKLMNOP" runs into the QR code "NRV-RMB-ABCDEFGHIJKLMNOP" (line 16) and may not scan.',
      ],
    ],
    [
      'a text past the right edge',
      'SIZE 50 mm,30 mm\nCLS\nTEXT 300,10,"3",0,1,1,"ABCDEFGHIJKLMNOP"\nPRINT 1,1\n',
      ['Line 3: the text "ABCDEFGHIJKLMNOP" runs past the edge of the label and is cut off.'],
    ],
    [
      'a text over a QR code, and a bar below the label',
      'CLS\nQRCODE 10,10,L,4,A,0,"Q"\nTEXT 20,20,"2",0,1,1,"over"\nBAR 0,590,10,20\nPRINT 1,1\n',
      [
        'Line 2: the QR code "Q" runs into the text "over" (line 3) and may not scan.',
        'Line 4: the bar runs past the edge of the label and is cut off.',
      ],
    ],
  ])('reports what would not print as shown: %s', (_name, job, expected) => {
    // The whole list is compared, so an additional finding fails the test too.
    expect(renderTsplPreview(job).problems).toEqual(expected);
  });

  test('REFERENCE shifts what follows, and each PRINT gives one label', () => {
    // The second CLS drops the bar but the second PRINT still yields a label, an empty one.
    const { labels } = renderTsplPreview('CLS\nREFERENCE 10,20\nBAR 1,2,3,4\nPRINT 1,1\nCLS\nPRINT 1,1\n');
    expect(labels).toHaveLength(2);
    expect(labels[0]).toContain('<rect x="11" y="22" width="3" height="4"/>');
    expect(labels[1]).not.toContain('<rect x="11"');
  });

  test('an escaped quote inside content is drawn as a quote', () => {
    // In the job itself the escape is the four characters \["], since the doubled backslash
    // belongs to the JavaScript string.
    const { labels } = renderTsplPreview('CLS\nTEXT 0,0,"3",0,1,1,"say \\["]hi\\["]"\nPRINT 1,1\n');
    expect(labels[0]).toContain('say &#34;hi&#34;');
  });
});
