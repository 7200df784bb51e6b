/**
 * The feeds as the platform answers them, read at the edge: the domain's tweets (GET /tweets)
 * and a blog, the published answers of a campaign (GET /campaigns/{id}/blog?q=…).
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, lenient, listOf, read, someId, text } from '@/core/http/answers';

/** The author of a tweet. */
export interface TweetUser {
  screen_name?: string;
  /** the avatar's address */
  profile_image_url_https?: string;
  [key: string]: unknown;
}

/** One tweet of the list. */
export interface Tweet {
  id_str: string;
  /** rich text */
  text?: string;
  /** when it was posted */
  date?: string;
  user?: TweetUser;
  [key: string]: unknown;
}

const TWEET = v.pipe(
  lenient({
    id_str: asText,
    text,
    date: asText,
    user: lenient({ screen_name: asText, profile_image_url_https: text }),
  }),
  // a tweet is named by its id: its row and its address need one
  v.check((t) => v.is(someId, t.id_str)),
) as v.GenericSchema<unknown, Tweet>;

const TWEETS = listOf(TWEET);

/** One published answer of a blog. */
export interface BlogEntry {
  contact?: { name?: string; [key: string]: unknown };
  date?: string;
  /** member-written text with line breaks */
  answerText?: string;
  /** file ids of the photos */
  fileIds?: string[];
  [key: string]: unknown;
}

/** The answer of the blog call. */
export interface BlogRecord {
  campaign?: { name?: string; intro?: string; [key: string]: unknown };
  items?: BlogEntry[];
  [key: string]: unknown;
}

const BLOG = lenient({
  campaign: lenient({ name: asText, intro: text }),
  items: listOf(
    lenient({
      contact: lenient({ name: asText }),
      date: asText,
      answerText: asText,
      fileIds: listOf(someId),
    }),
  ),
}) as v.GenericSchema<unknown, BlogRecord>;

/** A response whose body reads as `T` (its status kept), or a failure response with an unusable body. */
function readResponse<T>(res: HttpResponse, schema: v.GenericSchema<unknown, T>): HttpResponse<T | null> {
  if (res.status < 200 || res.status >= 300) return res as HttpResponse<T | null>;
  const value = read(schema, res.data);
  // 2xx with a body that does not read: as unusable as a failure
  return value === null ? { ...res, status: 0, data: null } : { ...res, data: value };
}

/** GET /tweets in the result form: the tweets that read, or the failure response. */
export async function getTweets(api: Pick<TamrelAPI, 'get'>): Promise<HttpResponse<Tweet[] | null>> {
  return readResponse(await api.get('/tweets'), TWEETS);
}

/**
 * GET /campaigns/{id}/blog in the result form, with the search text as `q` (left out when
 * empty): the blog record, or the failure response.
 */
export async function loadBlog(
  api: Pick<TamrelAPI, 'get'>,
  id: string,
  q: string,
): Promise<HttpResponse<BlogRecord | null>> {
  const res = await api.get(`/campaigns/${encodeURIComponent(id)}/blog`, q ? { q } : null);
  return readResponse(res, BLOG);
}
