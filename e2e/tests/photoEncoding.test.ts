/*
 * Checks what the browser build does to a picked photo before it is uploaded: a wide one is scaled
 * down, the result is a new JPEG without EXIF, and a file that is no image is refused. The fixture
 * is a canvas JPEG with a hand-built EXIF block spliced in. The outcome is read from the draft
 * kept in IndexedDB, so no gate entry has to be saved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn, useStackAndBrowser } from '../harness.ts';
import { waitForDraftPhotos } from '../steps.ts';

/** An EXIF block with a GPS position and a description that names it, as a phone camera writes. */
function exifWithLocation(description: string): Buffer {
  // Layout of the 92 fixed bytes: an 8-byte header, the first directory at 8, the GPS directory at
  // 38 and three rationals at 68. The description follows at 92 with one extra byte, left zero by
  // alloc, as its terminator.
  const tiff = Buffer.alloc(92 + description.length + 1);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // A directory entry takes 12 bytes: tag, type, count, then a value or an offset. The first
  // directory's entries therefore sit at 10 and 22, after its two-byte entry count, and the four
  // zero bytes behind the last one mean that no further directory follows.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  tiff.writeUInt16LE(2, 8); // IFD0: the description and the GPS block
  entry(10, 0x010e, 2, description.length + 1, 92);
  entry(22, 0x8825, 4, 1, 38);
  tiff.writeUInt16LE(2, 38); // GPS: latitude N 12° 58' 17.88"
  entry(40, 0x0001, 2, 2, 0);
  // Values of up to four bytes are held in the entry itself, so N goes to 40 + 8 = 48; the
  // latitude is longer and sits at offset 68.
  tiff.write('N', 48, 'latin1');
  entry(52, 0x0002, 5, 3, 68);
  [12, 1, 58, 1, 1788, 100].forEach((n, i) => tiff.writeUInt32LE(n, 68 + i * 4));
  tiff.write(description, 92, 'latin1');
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length is big-endian, unlike the little-endian TIFF data, and counts its own two
  // bytes but not the marker.
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and hops from segment to segment. In a frame header
  // the height stands five bytes after the start of the marker and the width seven. Other segments
  // are passed by 2 + length, so one of length 16 moves the position on by 18.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** A camera photo 2400 pixels wide, drawn by the browser, with a location in its EXIF block. */
async function cameraPhoto(page: Page, description: string): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2f7652';
    context.fillRect(0, 0, 2400, 1200);
    context.fillStyle = '#ffffff';
    context.fillRect(200, 200, 800, 400);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]!;
  });
  const plain = Buffer.from(base64, 'base64');
  return Buffer.concat([plain.subarray(0, 2), exifWithLocation(description), plain.subarray(2)]);
}

/** The bytes of the one photo the gate's draft holds: the very file that would be uploaded. */
async function heldPhoto(page: Page): Promise<{ name: string; type: string; bytes: Buffer }> {
  await waitForDraftPhotos(page, 1);
  const held = await page.evaluate(async () => {
    const open = indexedDB.open('norvale_drafts');
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const all = db.transaction('files').objectStore('files').getAll();
    const [record] = await new Promise<Array<{ name: string; blob: Blob }>>(
      (resolve) => (all.onsuccess = () => resolve(all.result as Array<{ name: string; blob: Blob }>)),
    );
    const bytes = new Uint8Array(await record!.blob.arrayBuffer());
    // Results leave the page serialised, so the bytes travel as a plain number array and become a
    // Buffer again outside.
    return { name: record!.name, type: record!.blob.type, bytes: Array.from(bytes) };
  });
  return { ...held, bytes: Buffer.from(held.bytes) };
}

describe('photos in the browser build', () => {
  const suite = useStackAndBrowser();

  test('a camera photo is sent as Android sends it: 1800 pixels wide at most, a fresh JPEG without its location', async () => {
    const page = await suite.browser.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    const marker = 'Taken at 12.9716 N 77.5946 E';
    const original = await cameraPhoto(page, marker);
    // Without this, the checks that EXIF is gone could pass on a fixture that had none.
    assert.ok(original.includes(Buffer.from('Exif\0\0', 'latin1')), 'the fixture carries EXIF');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-vehicle_photo').click();
    await (await chooser).setFiles({ name: 'cab.jpeg', mimeType: 'image/jpeg', buffer: original });
    const held = await heldPhoto(page);

    assert.equal(held.name, 'cab.jpg');
    assert.equal(held.type, 'image/jpeg');
    assert.deepEqual([...held.bytes.subarray(0, 2)], [0xff, 0xd8]);
    // 1800 / 2400 = 0.75, so the height of 1200 becomes 900.
    assert.deepEqual(jpegSize(held.bytes), { width: 1800, height: 900 });
    assert.equal(held.bytes.includes(Buffer.from('Exif\0\0', 'latin1')), false, 'no EXIF block');
    assert.equal(held.bytes.includes(Buffer.from(marker, 'latin1')), false, 'no trace of the location');
    await page.close();
  });

  test('a narrow photo keeps its size; a file that is no image is refused with a message', async () => {
    const page = await suite.browser.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-invoice_photo').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await page.getByText('"notes.png" could not be read as a photo. Choose a JPEG or PNG image.').waitFor();
    assert.equal(await page.getByText('Add one or multiple photos', { exact: false }).count(), 1);

    const narrow = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    const next = page.waitForEvent('filechooser');
    await page.getByTestId('capture-invoice_photo').click();
    await (
      await next
    ).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: Buffer.from(narrow, 'base64') });
    const held = await heldPhoto(page);
    assert.equal(held.name, 'slip.jpg');
    // 640 is under the 1800 limit, so the size stays. The PNG has still become a JPEG, or jpegSize
    // could not read it.
    assert.deepEqual(jpegSize(held.bytes), { width: 640, height: 480 });
    await page.close();
  });
});
