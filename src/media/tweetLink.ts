/** Twitter's mobile web page of a tweet. */
export const TWEET_PAGE_BASE = 'https://mobile.twitter.com/a/status/';

/** The address of the tweet's status page; none without an id. */
export function tweetAddress(id: string | null | undefined): string {
  return id ? `${TWEET_PAGE_BASE}${encodeURIComponent(id)}` : '';
}
