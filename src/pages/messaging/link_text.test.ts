/*
 * Checks how detectLinks cuts a message into text and link pieces. A table pairs each input with
 * the full list of pieces expected, so order, shown text and href are compared together. A
 * separate test looks at the hrefs alone, to pin down which schemes can ever be opened.
 */
import { describe, expect, it } from 'vitest';
import { detectLinks, type TextPiece } from './link_text';

/**
 * Short builders for the expected pieces; `link` takes the shown text first, then the address
 * opened.
 */
const t = (text: string): TextPiece => ({ kind: 'text', text });
const link = (text: string, href: string): TextPiece => ({ kind: 'link', text, href });

describe('detectLinks', () => {
  it.each<[string, TextPiece[]]>([
    ['', []],
    ['没有链接。', [t('没有链接。')]],
    ['https://example.org', [link('example.org', 'https://example.org')]],
    [
      '看看 http://example.org/a?b=1#c 吧',
      [t('看看 '), link('example.org/a?b=1#c', 'http://example.org/a?b=1#c'), t(' 吧')],
    ],
    // A sentence's full stop (and the like) is not part of the address.
    ['See https://example.org/x.', [t('See '), link('example.org/x', 'https://example.org/x'), t('.')]],
    ['https://a.org/x?!', [link('a.org/x', 'https://a.org/x'), t('?!')]],
    ['(https://a.org/x)', [t('('), link('a.org/x', 'https://a.org/x'), t(')')]],
    ['https://a.org/wiki/A_(b)', [link('a.org/wiki/A_(b)', 'https://a.org/wiki/A_(b)')]],
    ['请看https://a.org。谢谢', [t('请看'), link('a.org', 'https://a.org'), t('。谢谢')]],
    ['HTTPS://A.ORG', [link('A.ORG', 'HTTPS://A.ORG')]],
    // No scheme, another scheme, or no host: plain text.
    ['www.example.org', [t('www.example.org')]],
    ['javascript:alert(1)', [t('javascript:alert(1)')]],
    ['ftp://files.example.org', [t('ftp://files.example.org')]],
    ['https://', [t('https://')]],
    ['https://.', [t('https://.')]],
    ['xhttps://a.org', [t('xhttps://a.org')]],
    // E-mail addresses open as mail, shown as they are.
    [
      '写信到 care@example.org。',
      [t('写信到 '), link('care@example.org', 'mailto:care@example.org'), t('。')],
    ],
    ['a.b+c@mail.example.cn.', [link('a.b+c@mail.example.cn', 'mailto:a.b+c@mail.example.cn'), t('.')]],
    ['mailto:care@example.org', [link('care@example.org', 'mailto:care@example.org')]],
    ['care@example', [t('care@example')]],
    ['@example.org', [t('@example.org')]],
    [
      'https://a.org 和 b@c.org',
      [link('a.org', 'https://a.org'), t(' 和 '), link('b@c.org', 'mailto:b@c.org')],
    ],
    ['https://user@a.org/x', [link('user@a.org/x', 'https://user@a.org/x')]],
    ['<b>https://a.org</b>', [t('<b>'), link('a.org', 'https://a.org'), t('</b>')]],
  ])('%j', (text, pieces) => {
    expect(detectLinks(text)).toEqual(pieces);
  });

  it('opens only web and mail addresses, whatever the text holds', () => {
    // Only two parts match: the https address, whose path may itself contain "javascript:", and
    // the e-mail address, which gains "mailto:". The other schemes stay in text pieces, which
    // flatMap drops.
    const text = 'javascript:alert(1) data:text/html,x https://a.org/javascript:x vbscript:y b@c.org';
    const hrefs = detectLinks(text).flatMap((p) => (p.kind === 'link' ? [p.href] : []));
    expect(hrefs).toEqual(['https://a.org/javascript:x', 'mailto:b@c.org']);
  });
});
