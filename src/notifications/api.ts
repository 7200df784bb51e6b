/**
 * The member's messages (GET /members/{id}/messages) read at the edge, and the member's app
 * registrations for push (POST and PATCH /members/{id}/apps/{appId}).
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import { asText, flag, lenient, listOf, read, text } from '@/core/http/answers';
import type { HttpResponse } from '@/core/http/http';
import type { MessageRecord } from './NotificationsCtrl';

const MESSAGE = lenient({
  _id: asText,
  type: text,
  date: v.custom<string | number>(
    (x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)),
  ),
  // shown as they come: a number shows as its text
  title: asText,
  msgText: asText,
  text: asText,
  message: asText,
  goKey: asText,
  data: lenient({ goKey: asText, type: text }),
  isNew: flag,
  domainId: asText,
}) as v.GenericSchema<unknown, MessageRecord>;

const MESSAGES = listOf(MESSAGE);

/**
 * GET the member's messages, in the result form of the API client. With status 200 the body is
 * the list of message records it holds (none when it is no list); any other answer comes as it
 * came.
 */
export async function getMessages(
  api: Pick<TamrelAPI, 'get'>,
  memberId: string,
): Promise<HttpResponse<MessageRecord[]>> {
  const res = await api.get<MessageRecord[]>(`/members/${encodeURIComponent(memberId)}/messages`);
  if (res.status === 200) res.data = read(MESSAGES, res.data) ?? [];
  return res;
}

/**
 * Registers the member's app for push (post) or changes its registration (patch). Resolves
 * with the failure body, or nothing on success; the answer itself is not used.
 */
export function sendMemberApp(
  api: Pick<TamrelAPI, 'post' | 'patch'>,
  method: 'post' | 'patch',
  memberId: string,
  appId: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const path = `/members/${encodeURIComponent(memberId)}/apps/${encodeURIComponent(appId)}`;
  return new Promise<unknown>((resolve) => {
    void api[method](path, body, (err) => resolve(err ?? undefined));
  });
}
