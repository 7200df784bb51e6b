/*
 * Checks the idea export from the service down to the HTTP call, with only the request function
 * replaced, and then the choice of file name on its own. Each download case queues one answer on
 * the shared mock before it calls the service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';

const request = vi.fn();
// Vitest hoists this call above the imports, so the factory touches the request mock only inside
// an arrow function, which reads it when a request is made. The module's other exports stay real.
vi.mock('@/core/http/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  http: { request: (config: unknown) => request(config) },
}));

const { exportFileName } = await import('./api');
const { IdeaService } = await import('./IdeaService');

const api = { base: '/api/v2' } as unknown as TamrelAPI;

describe('the idea export', () => {
  it('is fetched with the usual headers and saved as a file: no token in any address', async () => {
    const blob = new Blob(['a,b'], { type: 'text/csv' });
    request.mockResolvedValueOnce({ status: 200, data: blob, headers: { 'content-type': 'text/csv' } });
    const saveFile = vi.fn();
    const service = new IdeaService({ api: () => api, saveFile });
    const out = await service.downloadIdeas({ who: 'ownerId' });
    expect(request).toHaveBeenCalledWith({
      method: 'GET',
      url: '/api/v2/ideas',
      params: { who: 'ownerId', download: '1' },
      responseType: 'blob',
    });
    // Index 0 is the first call on the shared mock, so this case has to run before others that
    // send requests.
    expect(JSON.stringify(request.mock.calls[0])).not.toMatch(/wfauth|domaincode/i);
    expect(saveFile).toHaveBeenCalledWith(blob, 'ideas.csv');
    expect(out).toEqual({ ok: true, data: 'ideas.csv' });
  });

  it('saves nothing when the export fails', async () => {
    request.mockRejectedValueOnce({ response: { status: 403 } });
    const saveFile = vi.fn();
    const out = await new IdeaService({ api: () => api, saveFile }).downloadIdeas({});
    expect(out).toMatchObject({ ok: false, status: 403 });
    expect(saveFile).not.toHaveBeenCalled();
  });

  // A given name wins over the content type. In "../../x.csv" each slash becomes an underscore and
  // the dots stay, which gives ".._.._x.csv".
  it.each([
    ['the platform names it', 'attachment; filename="ideas-2027.csv"', 'text/csv', 'ideas-2027.csv'],
    ['a name that tries to leave its folder', 'attachment; filename="../../x.csv"', '', '.._.._x.csv'],
    [
      'a spreadsheet',
      undefined,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'ideas.xlsx',
    ],
    ['anything else', undefined, 'application/json', 'ideas.json'],
  ])('its file name: %s', (_label, disposition, type, name) => {
    expect(exportFileName(disposition, type)).toBe(name);
  });
});
