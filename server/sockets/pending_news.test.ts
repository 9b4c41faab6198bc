/*
 * Drives the queue with strings as connections and small buffers as messages, and checks what
 * comes out: the latest message of each live read, the order of reads within a connection and of
 * connections among themselves, and nothing once a connection is dropped.
 */
import { describe, expect, it } from 'vitest';
import { PendingNews } from './pending_news';

const message = (text: string) => Buffer.from(text);
const texts = (messages: Buffer[]) => messages.map((m) => m.toString());

describe('pending news', () => {
  it('keeps only the latest message of each live read, in the order the reads first had news', () => {
    const news = new PendingNews<string>();
    news.add('a', 1, message('r1 v1'));
    news.add('a', 2, message('r2 v1'));
    news.add('a', 1, message('r1 v2'));
    news.add('b', 1, message('b r1'));
    expect(texts(news.take('a'))).toEqual(['r1 v2', 'r2 v1']);
    expect(texts(news.take('a'))).toEqual([]);
    expect(texts(news.take('b'))).toEqual(['b r1']);
  });

  it('hands out connections longest waiting first; one that is served and has news again goes last', () => {
    const news = new PendingNews<string>();
    for (const connection of ['a', 'b', 'c']) news.add(connection, 1, message(connection));
    // Taking removes the key, so the next add puts a behind b and c. The second add for b only
    // replaces its buffer, and b keeps its place.
    news.take('a');
    news.add('a', 1, message('a again'));
    news.add('b', 1, message('b again'));
    expect([...news.connections()]).toEqual(['b', 'c', 'a']);
  });

  it('forgets a dropped connection', () => {
    const news = new PendingNews<string>();
    news.add('a', 1, message('x'));
    news.drop('a');
    expect(news.size).toBe(0);
    expect(news.take('a')).toEqual([]);
  });
});
