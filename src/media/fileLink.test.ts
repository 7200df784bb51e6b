/*
 * Follows a document link from its record to the opened file: the icon by extension, the
 * preparation that fills in name, extension and download address, the name the file is stored
 * under, and the run on a device. The address rules come from a real FileService with fixed member
 * values, so whole addresses can be compared. A fake bridge holds each download open until the
 * test finishes it, which makes the state in between observable.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceBridge, DownloadTarget, InAppBrowserOptions } from '@/core/device';
import { WebBridge } from '@/core/device/web';
import type { DownloadState } from './contracts';
import { createDownloadState } from './downloads';
import { fileIcon, MIME_ICONS } from './fileIcon';
import { openOnDevice, prepareFileLink, recordIconPart, targetFileName, type LinkedFile } from './fileLink';
import { FileService } from './FileService';

const files = new FileService({
  memberId: () => 'm1',
  env: { apiBaseUrl: 'https://p.example/api', entryCode: 'orlo', uuid: 'u1' },
});

describe('fileIcon', () => {
  // Only the text after the last dot counts, in lower case, and it must be in the set of known
  // extensions. In the last case that text is "/evil", which is not in the set, so no part of the
  // name enters the icon path.
  it.each([
    [{ fileName: 'annual.report.2024.pdf' }, 'mobi/img/mime/pdf.png'],
    [{ fileName: 'Budget.XLSX', filename: 'other.doc' }, 'mobi/img/mime/xlsx.png'],
    [{ filename: 'notes.txt' }, 'mobi/img/mime/txt.png'],
    [{}, 'mobi/img/mime/file.png'],
    [{ fileName: 'drawing.dwg' }, 'mobi/img/mime/file.png'],
    [{ fileName: 'README' }, 'mobi/img/mime/file.png'],
    [{ fileName: 'x.png/../../../evil' }, 'mobi/img/mime/file.png'],
  ])('%o → %s', (rec, icon) => {
    expect(fileIcon(rec)).toBe(icon);
  });

  it('every named picture is a small PNG in the public folder', () => {
    for (const ext of MIME_ICONS) {
      // A listed extension without its picture makes this read throw, so the list and the folder
      // cannot drift apart unnoticed.
      const png = readFileSync(
        new URL(`../../public/${fileIcon({ fileName: `a.${ext}` })}`, import.meta.url),
      );
      // Bytes 1 to 3 of a PNG signature spell the format's name; the byte before them is not text.
      expect(png.subarray(1, 4).toString(), ext).toBe('PNG');
      expect(png.length, ext).toBeLessThan(3 * 1024);
    }
  });
});

describe('document link preparation', () => {
  // Only the listed fields are compared. The name falls back from `name` to the caption to the
  // file name; the extension comes from the file name, then from the address without its query
  // ("sheet.csv?v=1" gives "csv"), then "file".
  it.each<[string, LinkedFile, Partial<LinkedFile>]>([
    [
      'own name wins over the caption',
      { _id: 'd', type: 'doc', fileName: 'a.pdf', name: 'Policy', metadata: { info: { caption: 'Cap' } } },
      { filename: 'a.pdf', name: 'Policy', fileExt: 'pdf' },
    ],
    [
      'caption when there is no name',
      { _id: 'd', type: 'doc', filename: 'b.docx', metadata: { info: { caption: 'Cap' } } },
      { name: 'Cap', fileExt: 'docx' },
    ],
    [
      'file name when there is neither',
      { _id: 'd', type: 'doc', fileName: 'c.v2.PDF' },
      { name: 'c.v2.PDF', fileExt: 'pdf' },
    ],
    [
      'extension of the address when there is no file name',
      { _id: 'd', type: 'doc', url: 'https://cdn.example/x/sheet.csv?v=1' },
      { fileExt: 'csv' },
    ],
    [
      '"file" when nothing has an extension',
      { _id: 'd', type: 'doc', url: 'https://cdn.example/x/abc' },
      { fileExt: 'file' },
    ],
  ])('%s', (_name, rec, expected) => {
    expect(prepareFileLink(rec, files)).toMatchObject(expected);
  });

  // The extension serves to pick a file-type picture, which a record with its own icon does not
  // need.
  it('gives a record with an icon no fileExt, and keeps an existing download address', () => {
    const rec = prepareFileLink(
      { _id: 'd', type: 'doc', fileName: 'a.pdf', icon: { name: 'x' }, downloadUrl: 'https://cdn/a' },
      files,
    );
    expect(rec).not.toHaveProperty('fileExt');
    expect(rec.downloadUrl).toBe('https://cdn/a');
  });

  // `fileId` goes before `_id`: the address must name the file "f9", not the item "nav1" that
  // carries it.
  it('applies the address rules when there is no download address', () => {
    const rec: LinkedFile = prepareFileLink(
      { fileId: 'f9', _id: 'nav1', type: 'doc', fileName: 'a.pdf' },
      files,
    );
    expect(rec.downloadUrl).toBe(
      'https://p.example/api/files/f9/download?x-memberid=m1&x-domaincode=orlo&x-uuid=u1',
    );
  });

  // Each white-space character and each slash becomes one "-", so two spaces give "--" and no
  // folder separator remains; dots are kept. An empty name falls back to the id.
  it.each([
    ['Team  plan\t2024.pdf', 'Team--plan-2024.pdf'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['', 'f1'],
  ])('stores %j as %j', (filename, stored) => {
    expect(targetFileName({ _id: 'f1', filename })).toBe(stored);
  });
});

/** The installed app as far as files go; the rest as on the web. Downloads wait for `finish`. */
function fakeApp(platform: string) {
  // Opening, browsing and downloading are recorded apart, so a test can also assert that a route
  // was not taken.
  const fake = {
    opened: [] as [string, string | undefined][],
    browsed: [] as [string, InAppBrowserOptions][],
    downloads: [] as [string, DownloadTarget][],
    progress: null as ((loaded: number, total: number) => void) | null,
    finish: null as ((outcome: Error | null) => void) | null,
    bridge: null as unknown as DeviceBridge,
  };
  fake.bridge = Object.assign(Object.create(new WebBridge()) as DeviceBridge, {
    isApp: true,
    platform: () => platform,
    downloadFile(url: string, target: DownloadTarget, onProgress: (loaded: number, total: number) => void) {
      fake.downloads.push([url, target]);
      fake.progress = onProgress;
      return new Promise<{ path: string }>((resolve, reject) => {
        // The path is built from the requested folder and name, so the path opened later proves
        // that the target was passed on; an error rejects instead.
        fake.finish = (e) => (e ? reject(e) : resolve({ path: `/${target.folder}/${target.name}` }));
      });
    },
    async openFile(path: string, contentType?: string) {
      fake.opened.push([path, contentType]);
    },
    async openInAppBrowser(url: string, options: InAppBrowserOptions) {
      fake.browsed.push([url, options]);
    },
  });
  return fake;
}

/**
 * The file name contains a space, so the stored name differs from it, and the preparation supplies
 * the `downloadUrl` that the device run needs.
 */
function doc(extra: Partial<LinkedFile> = {}): LinkedFile {
  return prepareFileLink(
    { _id: 'f1', type: 'doc', fileName: 'Q3 report.pdf', contentType: 'application/pdf', ...extra },
    files,
  );
}

describe('document link in the installed app', () => {
  it('downloads with progress, opens with the content type, then marks read', async () => {
    const app = fakeApp('android');
    const downloads: DownloadState = createDownloadState();
    const markRead = vi.fn();
    const rec = doc();
    // Not awaited, because the promise settles only after `finish`. The state entry must already
    // exist when the call returns, as the next check reads it at once.
    const done = openOnDevice(rec, downloads, { bridge: app.bridge, markRead, log: vi.fn() });

    expect(downloads.f1).toEqual({ progress: 0, downloading: true });
    expect(app.downloads).toEqual([[rec.downloadUrl, { folder: 'data', name: 'Q3-report.pdf' }]]);
    // Download progress is rounded, unlike the upload bar: 2 of 3 is 66.7 and shows 67.
    app.progress!(1, 3);
    expect(downloads.f1.progress).toBe(33);
    app.progress!(2, 3);
    expect(downloads.f1.progress).toBe(67);
    expect(markRead).not.toHaveBeenCalled();

    app.finish!(null);
    await done;
    expect(downloads.f1.downloading).toBe(false);
    expect(app.opened).toEqual([['/data/Q3-report.pdf', 'application/pdf']]);
    expect(markRead).toHaveBeenCalledWith(rec);
  });

  // Marking as read does not depend on success, but opening does: without a path there is nothing
  // to open. Clearing `downloading` matters because a set flag would block the next tap.
  it('a failed download clears downloading, is logged, and still marks read', async () => {
    const app = fakeApp('android');
    const downloads = createDownloadState();
    const markRead = vi.fn();
    const log = vi.fn();
    const done = openOnDevice(doc(), downloads, { bridge: app.bridge, markRead, log });
    app.finish!(new Error('offline'));
    await done;
    expect(downloads.f1.downloading).toBe(false);
    expect(app.opened).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    expect(markRead).toHaveBeenCalledOnce();
  });

  it('ignores a second tap while the same file downloads', async () => {
    const app = fakeApp('android');
    const downloads = createDownloadState();
    const first = openOnDevice(doc(), downloads, { bridge: app.bridge, markRead: vi.fn(), log: vi.fn() });
    // This call has a record object of its own, so the guard must go by the file key in the shared
    // state. Awaiting it before `finish` also shows that it returns early; otherwise the test
    // would hang here.
    await openOnDevice(doc(), downloads, { bridge: app.bridge, markRead: vi.fn(), log: vi.fn() });
    expect(app.downloads).toHaveLength(1);
    app.finish!(null);
    await first;
  });

  it('on iOS a PDF without an icon opens in the in-app browser and is marked read', async () => {
    const app = fakeApp('ios');
    const downloads = createDownloadState();
    const markRead = vi.fn();
    const rec = doc();
    await openOnDevice(rec, downloads, { bridge: app.bridge, markRead, log: vi.fn() });
    expect(app.browsed).toEqual([[rec.downloadUrl, { location: false, clearCache: false, toolbar: true }]]);
    expect(app.downloads).toEqual([]);
    // The in-app browser loads the address itself, so no progress entry may appear for the file.
    expect(downloads).toEqual({});
    expect(markRead).toHaveBeenCalledWith(rec);
  });

  // The icon alone changes the route here: the same PDF without one goes to the in-app browser.
  it('on iOS a PDF whose record carries an icon is downloaded to the cache folder', async () => {
    const app = fakeApp('ios');
    const done = openOnDevice(doc({ icon: { name: 'ion-ios-paper-outline' } }), createDownloadState(), {
      bridge: app.bridge,
      markRead: vi.fn(),
      log: vi.fn(),
    });
    expect(app.browsed).toEqual([]);
    // The folder depends on the platform: "cache" here, "data" in the Android test.
    expect(app.downloads[0][1]).toEqual({ folder: 'cache', name: 'Q3-report.pdf' });
    app.finish!(null);
    await done;
  });
});

describe('recordIconPart', () => {
  // A disabled icon draws nothing even though it has a name, and a glyph without a name gets the
  // paper outline. A record without an icon gets the picture of its `fileExt`, or the neutral one
  // when that is missing too.
  it.each([
    [
      { icon: { type: 'icon', name: 'ion-ios-paper-outline' } },
      { kind: 'glyph', name: 'ion-ios-paper-outline' },
    ],
    [{ icon: { type: 'icon' } }, { kind: 'glyph', name: 'ion-ios-paper-outline' }],
    [{ icon: { enableImage: true, fileId: 'f-1' } }, { kind: 'image', fileId: 'f-1' }],
    [{ icon: { name: 'ion-home', disable: true } }, { kind: 'none' }],
    [{ fileExt: 'pdf' }, { kind: 'type', src: 'mobi/img/mime/pdf.png' }],
    [{}, { kind: 'type', src: 'mobi/img/mime/file.png' }],
  ])('draws %j as %j', (rec, part) => {
    expect(recordIconPart(rec as LinkedFile)).toEqual(part);
  });
});
