import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { IdeaFileRecord } from './contracts';
import { IdeaFilesCtrl } from './IdeaFilesCtrl';

/**
 * One record per branch of the type mapping: an image with a caption, a document, and "card",
 * which is no known kind and so gives null.
 */
const FILES: IdeaFileRecord[] = [
  {
    _id: 'f1',
    filename: 'dock.jpg',
    uploadDate: '2027-01-01T10:00:00',
    metadata: { fileType: 'image', info: { caption: '<b>c</b>' } },
  },
  { _id: 'f2', filename: 'plan.pdf', uploadDate: '2027-01-02T10:00:00', metadata: { fileType: 'doc' } },
  { _id: 'f3', filename: 'x.bin', uploadDate: '2027-01-02T10:00:00', metadata: { fileType: 'card' } },
];

function world(del: Outcome<unknown> = { ok: true, data: { n: 1 } }) {
  // Every answer holds fresh copies, so no case can change the shared records.
  const service = {
    ideaFiles: vi.fn(async () => ({ ok: true as const, data: FILES.map((f) => ({ ...f })) })),
  };
  const files = { deleteFile: vi.fn(async () => del) };
  const events = new EventBus();
  const confirm = vi.fn(async () => true);
  const session = {
    apiBaseUrl: () => 'https://api.example/api/v2',
    memberId: () => 'm 1',
    entryCode: () => 'orlo',
  };
  const ctrl = new IdeaFilesCtrl({
    service,
    files,
    events,
    confirm,
    session,
    shell: { goToRoute: vi.fn(async () => undefined) },
    dateTimeFmt: () => 'yyyy-MM-dd HH:mm',
  });
  return { ctrl, service, files, events, confirm };
}

describe('IdeaFilesCtrl', () => {
  it('rows: type icon and thumbnail only for the known types, captions as they are', async () => {
    const { ctrl } = world();
    await ctrl.enter('idea-101');
    expect(ctrl.rows.map((r) => [r.kind, r.thumbUrl !== '', r.uploaded])).toEqual([
      ['image', true, '2027-01-01 10:00'],
      ['doc', false, '2027-01-02 10:00'],
      [null, false, '2027-01-02 10:00'],
    ]);
    // The space in member id "m 1" must arrive as "%201" after the "m"; an unencoded id would
    // change the query.
    expect(ctrl.rows[0]!.thumbUrl).toBe(
      'https://api.example/api/v2/files/f1/thumb?x-memberid=m%201&x-domaincode=orlo',
    );
    expect(ctrl.rows[0]!.caption).toBe('<b>c</b>');
  });

  // The second entry finds the id already loaded. Of the two uploads only the one for idea-101
  // adds a call, and after leaving even that one adds none.
  it('loads once per idea, again after an upload for it while shown', async () => {
    const { ctrl, service, events } = world();
    await ctrl.enter('idea-101');
    await ctrl.enter('idea-101');
    expect(service.ideaFiles).toHaveBeenCalledTimes(1);
    events.emit('fileUpload', 'idea-other');
    events.emit('fileUpload', 'idea-101');
    expect(service.ideaFiles).toHaveBeenCalledTimes(2);
    ctrl.leave();
    events.emit('fileUpload', 'idea-101');
    expect(service.ideaFiles).toHaveBeenCalledTimes(2);
  });

  // Success drops f1 from the rows without a new fetch; a refusal keeps all three and sets the
  // error text.
  it.each([
    [{ ok: true as const, data: { n: 1 } }, ['f2', 'f3'], ''],
    [{ ok: false as const, status: 403, error: 'no' }, ['f1', 'f2', 'f3'], 'The file could not be removed.'],
  ])('a removal that answers %j leaves %j', async (answer, left, error) => {
    const { ctrl, files, confirm } = world(answer);
    await ctrl.enter('idea-101');
    await ctrl.remove(ctrl.rows[0]!);
    expect(confirm).toHaveBeenCalledWith('Remove File?', 'Are you sure you want to delete this file?', {
      ok: 'YES',
      cancel: 'No',
    });
    expect(files.deleteFile).toHaveBeenCalledWith('f1');
    expect(ctrl.rows.map((r) => r.id)).toEqual(left);
    expect(ctrl.state.error).toBe(error);
  });
});
