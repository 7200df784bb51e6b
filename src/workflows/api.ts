/**
 * The workflow requests and their answers, read at the edge. A state is read leniently (a
 * known field of the wrong kind is left out, the rest kept as it came); a search row without
 * an id is dropped, since it could not be opened.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import {
  asText,
  count,
  flag,
  lenient,
  list,
  listOf,
  read,
  record,
  someId,
  succeeded,
  text,
} from '@/core/http/answers';
import type { Outcome } from '@/core/screen';
import type { WorkflowContextRow, WorkflowResponse, WorkflowState } from './contracts';

const ACTIVITY = lenient({ id: asText, name: asText, type: text, options: record, data: record });

const STATE = lenient({
  contextId: asText,
  workflowName: asText,
  status: text,
  canResume: flag,
  metadata: lenient({ seqNo: count }),
  feedback: ACTIVITY,
  data: record,
  history: list,
}) as unknown as v.GenericSchema<unknown, WorkflowState>;

const ROW = v.pipe(
  lenient({ _id: someId, workflowId: asText, workflowName: asText, status: text, dateCreated: text }),
  v.check((row) => typeof row._id === 'string'),
) as unknown as v.GenericSchema<unknown, WorkflowContextRow>;

export const readState = (body: unknown): WorkflowState | null => read(STATE, body);
export const readRows = (body: unknown): WorkflowContextRow[] | null => read(listOf(ROW), body);

async function answer<T>(
  res: Promise<HttpResponse<unknown>>,
  readBody: (b: unknown) => T | null,
): Promise<Outcome<T>> {
  const r = await res;
  if (!succeeded(r)) return { ok: false, status: r.status, error: r.data };
  const data = readBody(r.data);
  return data === null ? { ok: false, status: 0, error: r.data } : { ok: true, data };
}

const seg = (x: string) => encodeURIComponent(x);
const contextPath = (workflowId: string, contextId: string) =>
  `/workflows/${seg(workflowId)}/contexts/${seg(contextId)}`;

export const workflowRequests = {
  start: (api: TamrelAPI, workflowId: string) =>
    answer(api.get(`/workflows/${seg(workflowId)}/start`), readState),
  resume: (api: TamrelAPI, workflowId: string, contextId: string, data: WorkflowResponse) =>
    answer(api.post(contextPath(workflowId, contextId), data), readState),
  peek: (api: TamrelAPI, workflowId: string, contextId: string, query?: Record<string, string>) =>
    answer(api.get(contextPath(workflowId, contextId), query ?? null), readState),
  remove: (api: TamrelAPI, workflowId: string, contextId: string) =>
    // the status says it is gone, whatever the body
    answer(api.del(contextPath(workflowId, contextId)), (b: unknown) => b ?? {}),
  search: (api: TamrelAPI, workflowId: string, query?: Record<string, string>) =>
    answer(api.get(`/workflows/${seg(workflowId)}/search`, query ?? null), readRows),
};
