/*
 * Pins down when a presigned address counts as expired and how its query and date are read. The
 * expiry cases pass a fixed NOW, so they do not depend on the clock; the date cases compare parsed
 * instants directly.
 */
import { describe, expect, it } from 'vitest';
import { parseAmzDate, presignedExpiry, queryParameters } from './presigned_url';

/**
 * Noon UTC on 31 January, because Date.UTC counts months from 0. A signing time of 11:59:00 is
 * therefore exactly 60 seconds earlier, which the boundary cases rely on.
 */
const NOW = new Date(Date.UTC(2024, 0, 31, 12, 0, 0));
const signed = (date: string, expires: string) =>
  `https://bucket.s3.amazonaws.com/p/a.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${date}&X-Amz-Expires=${expires}&X-Amz-Signature=abc`;

describe('presigned address expiry', () => {
  // The end itself still counts as valid: 60 seconds end at noon and pass, 59 end one second
  // before and fail. In the offset case %2B has to be decoded to "+", and 19:59 at +08:00 is 11:59
  // UTC.
  it.each([
    ['no query at all', 'https://h/p.jpg', true],
    ['date missing', 'https://h/p.jpg?X-Amz-Expires=60', true],
    ['expires missing', 'https://h/p.jpg?X-Amz-Date=20240131T115900Z', true],
    ['one second before the end', signed('20240131T115900Z', '61'), false],
    ['exactly at the end', signed('20240131T115900Z', '60'), false],
    ['one second past the end', signed('20240131T115900Z', '59'), true],
    ['long expired', signed('20200101T000000Z', '604800'), true],
    ['extended ISO form', signed('2024-01-31T11:59:00Z', '60'), false],
    ['offset zone', signed('2024-01-31T19:59:00%2B08:00', '60'), false],
  ])('%s', (_name, url, expired) => {
    expect(presignedExpiry(url, NOW).expired).toBe(expired);
  });

  // February 30 passes the range test for days 1 to 31; it is refused because Date rolls it over
  // to 1 March and the day no longer matches.
  it.each([
    ['expires not a number', signed('20240131T115900Z', 'soon')],
    ['expires with a fraction', signed('20240131T115900Z', '60.5')],
    ['date not a date', signed('yesterday', '60')],
    ['date with a month 13', signed('20241301T000000Z', '60')],
    ['date with February 30', signed('20240230T000000Z', '60')],
  ])('%s counts as expired and hands back the error', (_name, url) => {
    const verdict = presignedExpiry(url, NOW);
    expect(verdict).toMatchObject({ expired: true, reason: 'unreadable' });
  });

  it('reads percent-encoded names and values, and the later of two pairs', () => {
    const params = queryParameters('https://h/p?X%2DAmz%2DDate=1&a=x%20y&a=z&flag');
    expect(params.get('X-Amz-Date')).toBe('1');
    expect(params.get('a')).toBe('z');
    expect(params.get('flag')).toBe('');
    // The first "?" starts the query; a later one is part of a value.
    expect(queryParameters('https://h/p?q=a?b').get('q')).toBe('a?b');
  });

  it('reads a date without a zone as local time', () => {
    expect(parseAmzDate('20240131T115900')).toEqual(new Date(2024, 0, 31, 11, 59, 0));
    expect(parseAmzDate('20240131T115900Z')).toEqual(new Date(Date.UTC(2024, 0, 31, 11, 59, 0)));
  });
});
