// The country choice's logic: a chosen country switches the app to its language at once; submitting
// opens the UPID registration for that country and language, or asks for a choice first.
import { BehaviorSubject } from 'rxjs';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { Logger } from '../../app/logger/log_manager';
import { analyticsManager } from '../../managers/analytics_manager';
import { changeLocale } from '../../utilities/localisation';
import { convertLocale, countryList, type Country } from './country_list';

export interface CountrySelection {
  /** The chosen entry's `countryId`; null until one is chosen. */
  readonly selected: number | null;
  /** The chosen country's locale text; "" until one is chosen. */
  readonly locale: string;
  /** The number of the chosen country's language; 0 until one is chosen. */
  readonly languageId: number;
}

export interface CountryDeps {
  changeLocale(locale: string): Promise<unknown>;
  navigate(path: string, options?: NavigateOptions): void;
  setCurrentPage(name: string): void;
}

export function countryDeps(): CountryDeps {
  return {
    changeLocale,
    navigate: (path, options) => void Application.router.navigateTo(path, options),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class CountryBloc {
  readonly #log = Logger.named('Select Country');
  readonly countries: readonly Country[] = countryList();
  readonly selection = new BehaviorSubject<CountrySelection>({ selected: null, locale: '', languageId: 0 });
  /** The warning that asks for a choice, while it shows. */
  readonly warning = new BehaviorSubject<boolean>(false);
  #disposed = false;

  constructor(private readonly deps: CountryDeps) {}

  start(): void {
    this.deps.setCurrentPage('Select Country Page');
  }

  select(countryId: number): void {
    if (this.#disposed || this.selection.value.selected === countryId) return;
    const country = this.countries[countryId - 1];
    if (!country) return;
    const locale = convertLocale(country.languageCode);
    // The screens redraw in the new language when it is in force; nothing waits for it.
    unawaited(this.deps.changeLocale(locale));
    this.selection.next({ selected: countryId, locale, languageId: country.languageId });
  }

  submit(): void {
    if (this.#disposed) return;
    const { selected, languageId } = this.selection.value;
    const country = selected === null ? undefined : this.countries[selected - 1];
    if (!country) {
      this.warning.next(true);
      return;
    }
    this.#log.fine('Navigate to registration select page');
    this.deps.navigate(Routes.registerUpidPath(country.countryCode, languageId), { transition: 'fadeIn' });
  }

  closeWarning(): void {
    if (!this.#disposed && this.warning.value) this.warning.next(false);
  }

  dispose(): void {
    this.#disposed = true;
    this.selection.complete();
    this.warning.complete();
  }
}
