// Text checks shared by the screens.

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when the whole text is an e-mail address by the app's pattern. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** True for a Chinese locale text ("zh_CN", "zh_HK"). */
export function isZH(locale: string): boolean {
  try {
    return locale.length >= 2 && locale.slice(0, 2) === 'zh';
  } catch {
    return false;
  }
}
