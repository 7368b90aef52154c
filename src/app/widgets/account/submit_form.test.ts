/*
 * Pins the behaviour of SubmitForm and its check factories: validate returns the verdict and
 * publishes a whole new message map, while the factories decide validity and build the texts. The
 * expected messages are Chinese, so localisation has to be set up before the checks run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n, initLocalisation } from '../../../utilities/localisation';
import { charLimitMessage, emailCheck, minLengthCheck, SubmitForm } from './submit_form';

beforeAll(() => initLocalisation(null));

describe('the submit-only form', () => {
  it('runs every check, shows every failing message at once and clears the passing ones', () => {
    const refused: string[] = [];
    const form = new SubmitForm({
      email: emailCheck(undefined, () => refused.push('email')),
      password: minLengthCheck(3, () => refused.push('password')),
    });
    expect(form.messages.value).toEqual({});
    expect(form.validate({ email: 'x', password: '' })).toBe(false);
    expect(form.messages.value).toEqual({
      email: '请输入有效的电子邮箱地址',
      password: '请至少输入 3 个字符',
    });
    expect(refused).toEqual(['email', 'password']);
    // Each validate starts from an empty map, so the corrected email loses its message without
    // being cleared explicitly.
    expect(form.validate({ email: 'a@b.cn', password: '' })).toBe(false);
    expect(form.messages.value).toEqual({ password: '请至少输入 3 个字符' });
    expect(form.validate({ email: 'a@b.cn', password: 'abc' })).toBe(true);
    expect(form.messages.value).toEqual({});
  });

  it('counts UTF-16 code units and never trims', () => {
    const check = minLengthCheck(2);
    // One emoji is a surrogate pair, so its length is 2 and it meets the minimum of 2.
    expect(check('😀')).toBeNull();
    expect(check('  ')).toBeNull();
    expect(check('a')).not.toBeNull();
  });

  it('replaces every "*min_chars*" of the length message', () => {
    i18n.addResource('zh_CN', 'translation', 'warningCharLimit', '至少 *min_chars* 位（*min_chars*）');
    try {
      expect(charLimitMessage(8)).toBe('至少 8 位（8）');
    } finally {
      // The i18n instance is shared, so the text is put back even when the expectation fails.
      i18n.addResource('zh_CN', 'translation', 'warningCharLimit', '请至少输入 *min_chars* 个字符');
    }
  });

  it('a disposed form takes no more messages', () => {
    const form = new SubmitForm({ name: minLengthCheck(1) });
    form.dispose();
    // The verdict is still computed after disposal; only publishing stops, leaving the initial
    // empty map.
    expect(form.validate({ name: '' })).toBe(false);
    expect(form.messages.value).toEqual({});
  });
});
