// How a page meets the on-screen keyboard: it keeps its layout (the keyboard covers its lower part) or
// its body shrinks above the keyboard. iOS sets this through the keyboard plugin's resize mode; Android
// and Chromium have no such mode and use the VirtualKeyboard API where the web view offers it.
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { isNotImplemented, platformName } from './platform';

export type KeyboardBehaviour = 'keep' | 'shrink';

/** A setting answered by `current`, only to be handed back to `restore`. */
export type KeyboardSetting = string & { readonly __keyboardSetting: true };

export interface KeyboardService {
  /** The setting in force now. */
  current(): Promise<KeyboardSetting>;
  set(behaviour: KeyboardBehaviour): Promise<void>;
  restore(setting: KeyboardSetting): Promise<void>;
}

const setting = (text: string) => text as KeyboardSetting;

interface VirtualKeyboard {
  overlaysContent: boolean;
}

/** The class that shrinks the app above a keyboard that overlays the page. */
export const KEYBOARD_SHRINK_CLASS = 'tavro-keyboard-shrink';

/**
 * Chromium's VirtualKeyboard API: the keyboard overlays the page, which keeps its layout or shrinks
 * by the keyboard's height (a class on the root element, see app.css). Without the API the browser's
 * own behaviour stays and nothing is changed.
 */
export class WebKeyboard implements KeyboardService {
  constructor(
    private readonly keyboard: VirtualKeyboard | null = (
      navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }
    ).virtualKeyboard ?? null,
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  current(): Promise<KeyboardSetting> {
    if (!this.keyboard?.overlaysContent) return Promise.resolve(setting('browser'));
    return Promise.resolve(setting(this.root.classList.contains(KEYBOARD_SHRINK_CLASS) ? 'shrink' : 'keep'));
  }

  set(behaviour: KeyboardBehaviour): Promise<void> {
    return this.restore(setting(behaviour));
  }

  restore(to: KeyboardSetting): Promise<void> {
    if (!this.keyboard) return Promise.resolve();
    this.keyboard.overlaysContent = to !== 'browser';
    this.root.classList.toggle(KEYBOARD_SHRINK_CLASS, to === 'shrink');
    return Promise.resolve();
  }
}

/** The keyboard plugin's resize mode: none keeps the layout, native shrinks the web view. */
export class CapacitorKeyboard implements KeyboardService {
  async current(): Promise<KeyboardSetting> {
    return setting((await Keyboard.getResizeMode()).mode);
  }

  set(behaviour: KeyboardBehaviour): Promise<void> {
    return this.restore(setting(behaviour === 'keep' ? KeyboardResize.None : KeyboardResize.Native));
  }

  async restore(to: KeyboardSetting): Promise<void> {
    try {
      await Keyboard.setResizeMode({ mode: to as string as KeyboardResize });
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
    }
  }
}

export class FakeKeyboard implements KeyboardService {
  /** Every call in order: "current", "set keep", "restore native", … */
  readonly calls: string[] = [];

  constructor(public setting: string = 'native') {}

  current(): Promise<KeyboardSetting> {
    this.calls.push('current');
    return Promise.resolve(setting(this.setting));
  }
  set(behaviour: KeyboardBehaviour): Promise<void> {
    this.calls.push(`set ${behaviour}`);
    this.setting = behaviour;
    return Promise.resolve();
  }
  restore(to: KeyboardSetting): Promise<void> {
    this.calls.push(`restore ${to}`);
    this.setting = to;
    return Promise.resolve();
  }
}

let current: KeyboardService | null = null;

export function keyboard(): KeyboardService {
  return (current ??= platformName() === 'ios' ? new CapacitorKeyboard() : new WebKeyboard());
}

export function setKeyboard(service: KeyboardService | null): void {
  current = service;
}
