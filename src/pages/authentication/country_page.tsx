// The country choice: one row per country with its flag, then the UPID registration in its language.
import { IonAlert } from '@ionic/react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { assetUrl } from '../../app/common/asset_bundle';
import { textCss, TTheme, useTTheme } from '../../app/configs/theme';
import { CountryKeys, SignupEmailKeys } from '../../app/constants/keys/account';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountHeader, AccountPage, BottomInsetSpace } from '../../app/widgets/account/account_page';
import { useWhileOnTop } from '../../app/widgets/account/present_page';
import { useTranslate } from '../../utilities/localisation';
import { CountryBloc, countryDeps, type CountryDeps } from './country_bloc';

/**
 * Shows the choice and leaves each decision to CountryBloc. A radio button calls select, which
 * switches the language and publishes the new selection; the form calls submit, which either
 * navigates or raises the warning. Choosing the one listed country, for example, sets selected to
 * 1, and submitting then opens the UPID registration for country 3 and language 1. Tests pass
 * their own deps; without them the page uses the real router, locale and analytics.
 */
export function CountryPage({ testKey = CountryKeys.PAGE, deps }: { testKey?: string; deps?: CountryDeps }) {
  const bloc = useBloc(() => new CountryBloc(deps ?? countryDeps()));
  // This is a countryId, counted from 1, not an index into the list. It is null at first and
  // matches no row, so the page opens with no radio button checked.
  const { selected } = useObservable(bloc.selection);
  // The logic owns this flag, not the alert. It stays true until onDidDismiss calls closeWarning,
  // whether the alert was closed by its button or by the backdrop; without that call a second
  // empty submit would publish true again and the closed alert would see no change.
  const warning = useObservable(bloc.warning);
  const theme = useTTheme();
  const t = useTranslate();
  const submit = useWhileOnTop(() => bloc.submit());
  return (
    <AccountPage testId={testKey}>
      <div style={{ padding: '24px 16px 16px', flex: 'none' }}>
        <AccountHeader title={t('selectCountry')} maxLines={2} gap={8} align="start" />
      </div>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new document,
          // throwing away the running app.
          e.preventDefault();
          submit();
        }}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 16px',
          minHeight: 'min-content',
        }}
      >
        <div style={{ flex: 3 }} />
        <div role="radiogroup" aria-label={t('selectCountry')}>
          {bloc.countries.map((country) => (
            <label
              key={country.countryId}
              data-testid={CountryKeys.ROW}
              data-id={country.countryId}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '8px 16px',
                minHeight: 56,
                cursor: 'pointer',
              }}
            >
              <img
                src={assetUrl(country.flagAsset)}
                alt=""
                width={36}
                height={24}
                style={{ width: 36, height: 24, flex: 'none' }}
              />
              <span style={{ ...textCss(theme.captionOne), flex: 1 }}>{t(country.nameKey)}</span>
              <input
                type="radio"
                name="country"
                value={country.countryId}
                checked={selected === country.countryId}
                onChange={() => bloc.select(country.countryId)}
                style={{ width: 20, height: 20, margin: 0, accentColor: '#fff', flex: 'none' }}
              />
            </label>
          ))}
        </div>
        <div style={{ flex: 5 }} />
        <div style={{ height: 16, flex: 'none' }} />
        <AccountButton
          testId={SignupEmailKeys.SUBMIT_BUTTON}
          label={t('submit').toUpperCase()}
          color={TTheme.brandGreen}
          height={46}
          submitsForm
        />
      </form>
      <BottomInsetSpace />
      <IonAlert
        isOpen={warning}
        header={t('warning')}
        message={t('pleaseSelect')}
        buttons={['OK']}
        backdropDismiss
        onDidDismiss={() => bloc.closeWarning()}
      />
    </AccountPage>
  );
}
