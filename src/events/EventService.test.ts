/*
 * Runs the event service against a stub API client and checks both sides of it: the request that
 * goes out and the outcome read from the raw answer. The stub gives one fixed status and body to
 * each request and records method, path and argument. Answers are read leniently inside a calendar
 * but strictly for a single event, and failures come back as outcomes with ok false instead of
 * exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { EventService } from './EventService';

/** An API client in the result form answering every request with the status and body. */
function answering(status: number, data: unknown) {
  const calls: { method: string; path: string; arg: unknown }[] = [];
  // The returned function has the shape of a client method, so get and post share one recorder and
  // differ only in the label they log.
  const respond = (method: string) => (path: string, arg?: unknown) => {
    calls.push({ method, path, arg });
    return Promise.resolve({ status, statusText: '', data, config: {} });
  };
  const api = { get: respond('GET'), post: respond('POST') } as unknown as TamrelAPI;
  return { service: new EventService(() => api), calls };
}

const toolbox = { _id: 'evt-1', props: { heading: 'Toolbox Talk', hasCheckIn: true } };

describe('the event service', () => {
  it('asks for the week by its dates and reads the calendar leniently', async () => {
    const body = {
      '202701': {
        '04': { items: [toolbox, { props: { heading: 'no id' } }, 'x'] },
        '4': { items: [toolbox] },
        '05': { items: 'none' },
        '06': { items: [{ _id: 7, props: { heading: 9, isAllDay: 'yes' } }] },
      },
      '2027-01': { '01': { items: [toolbox] } },
      '202702': 'none',
    };
    const { service, calls } = answering(200, body);
    const out = await service.getEvents({ startDate: '2027-01-04', endDate: '2027-01-11' });
    expect(calls).toEqual([
      { method: 'GET', path: '/events', arg: { startDate: '2027-01-04', endDate: '2027-01-11' } },
    ]);
    // What survives: the entry with an id under '04', and the one under '06' with its numeric id
    // and heading turned into strings and its non-boolean isAllDay dropped. Entries without an id,
    // the day key '4', the month key '2027-01' and values that are no lists or objects disappear
    // without failing the week.
    expect(out).toEqual({
      ok: true,
      data: {
        '202701': { '04': { items: [toolbox] }, '06': { items: [{ _id: '7', props: { heading: '9' } }] } },
      },
    });
  });

  // The third row has status 200, so a good status is not enough: a body of the wrong shape fails
  // too.
  it.each([
    ['a failure status', 500, { message: 'down' }],
    ['no connection', -1, null],
    ['an answer that is no calendar', 200, ['x']],
  ])('fails the week on %s', async (_label, status, body) => {
    const { service } = answering(status, body);
    expect((await service.getEvents({ startDate: '2027-01-04', endDate: '2027-01-11' })).ok).toBe(false);
  });

  // Missing props become an empty object, but a missing id fails the read with status 0 although
  // the answer was 200. Either way a failure carries the body as its error.
  it.each([
    ['an event', 200, toolbox, { ok: true, data: toolbox }],
    ['an event without props', 200, { _id: 'e' }, { ok: true, data: { _id: 'e', props: {} } }],
    ['not found', 404, 'Event not found.', { ok: false, status: 404, error: 'Event not found.' }],
    ['a record without id', 200, { props: {} }, { ok: false, status: 0, error: { props: {} } }],
  ])('reads one event: %s', async (_label, status, body, out) => {
    const { service, calls } = answering(status, body);
    expect(await service.getOneEvent('evt/1')).toEqual(out);
    // The slash in the id must be encoded, or it would split the path into another segment.
    expect(calls[0]?.path).toBe('/events/evt%2F1');
  });

  // The check-in stands whatever the body holds; an unusable message is left out of the result.
  it.each([
    ['a message', { afterMsg: '<p>Thanks</p>' }, { afterMsg: '<p>Thanks</p>' }],
    ['an empty answer', '', {}],
    ['a message of the wrong kind', { afterMsg: 3 }, {}],
  ])('checks in and reads %s', async (_label, body, result) => {
    const { service, calls } = answering(200, body);
    expect(await service.checkInAtEvent('evt-1', { coords: { lat: 1, lng: 2 } })).toEqual({
      ok: true,
      data: result,
    });
    expect(calls).toEqual([
      { method: 'POST', path: '/events/evt-1/checkin', arg: { coords: { lat: 1, lng: 2 } } },
    ]);
  });

  it('a refused check-in is a failure', async () => {
    const { service } = answering(400, 'This event has no check-in.');
    expect(await service.checkInAtEvent('evt-1', {})).toEqual({
      ok: false,
      status: 400,
      error: 'This event has no check-in.',
    });
  });

  it('sends an error report and swallows its failures', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { service, calls } = answering(500, null);
    await expect(service.logCheckInError({ msg: 'm', err: new Error('boom') })).resolves.toBeUndefined();
    // The Error is reduced to name and message before posting, since JSON would turn it into an
    // empty object.
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/events/checkin-error',
        arg: { msg: 'm', err: { name: 'Error', message: 'boom' } },
      },
    ]);
    // The 500 above takes the status branch; a rejected post takes the catch branch, and the
    // caller sees neither.
    const throwing = new EventService(
      () => ({ post: () => Promise.reject(new Error('x')) }) as unknown as TamrelAPI,
    );
    await expect(throwing.logCheckInError({ msg: 'm' })).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
