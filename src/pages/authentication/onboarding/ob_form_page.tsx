// The onboarding questionnaire: diabetes and health conditions, birth date, height, weight, gender and
// ethnicity. The answers become the onboarding request and the user's disease profile.
import { useState, type FormEvent } from 'react';
import { useBloc, useObservable, useSubscription } from '../../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../../app/common/notifications';
import { textCss, TTheme, useTTheme } from '../../../app/configs/theme';
import { OBFormKeys } from '../../../app/constants/keys';
import { AccountButton } from '../../../app/widgets/account/account_button';
import { AccountField } from '../../../app/widgets/account/account_field';
import { AccountPage } from '../../../app/widgets/account/account_page';
import { DatePicker } from '../../../app/widgets/date_pickers';
import { PopButton } from '../../../app/widgets/pop_button';
import { useTranslate } from '../../../utilities/localisation';
import {
  DIABETES_OPTIONS,
  diabetesOptionToString,
  ETHNICITY_OPTIONS,
  ethnicityOptionToString,
  GENDER_OPTIONS,
  genderOptionToString,
  HEALTH_OPTIONS,
  healthOptionToString,
} from './disease_profile';
import { OBFormBloc, obFormDeps, type OBFormDeps, type OBFormValues } from './ob_form_bloc';
import { DietitianAvatar, OBDropdown } from './ob_elements';

export function OBFormPage({ testKey = OBFormKeys.PAGE, deps }: { testKey?: string; deps?: OBFormDeps }) {
  const bloc = useBloc(() => new OBFormBloc(deps ?? obFormDeps()));
  const messages = useObservable(bloc.form.messages);
  const choices = useObservable(bloc.choices);
  const scaffoldKey = useScaffoldKey();
  const theme = useTTheme();
  const t = useTranslate();
  const [values, setValues] = useState<OBFormValues>({ height: '', weight: '' });
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  const set = (field: keyof OBFormValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    bloc.submit(values);
  };
  return (
    <AccountPage testId={testKey} scaffoldKey={scaffoldKey} contentStyle={{ padding: '8px 16px 0' }}>
      <div>
        <PopButton />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '12px 0 8px' }}>
        <DietitianAvatar size={56} alt={t('dietitian')} />
        <h1
          style={{
            ...textCss(theme.subheadOne),
            margin: 0,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
          }}
        >
          {t('onboardingFormTitle')}
        </h1>
      </div>
      <form
        noValidate
        onSubmit={submit}
        data-testid={OBFormKeys.SCROLLVIEW}
        style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}
      >
        <OBDropdown
          testId={OBFormKeys.DIABETES_FIELD}
          label={t('qDiabetes')}
          options={DIABETES_OPTIONS}
          value={choices.diabetes}
          labelOf={diabetesOptionToString}
          onChoose={(v) => bloc.choose('diabetes', v)}
        />
        <OBDropdown
          testId={OBFormKeys.HEALTH_FIELD}
          label={t('qHealth')}
          options={HEALTH_OPTIONS}
          value={choices.health}
          labelOf={healthOptionToString}
          onChoose={(v) => bloc.choose('health', v)}
        />
        <div style={{ padding: '8px 0' }}>
          <DatePicker
            labelText={t('qDOB')}
            selectedDate={choices.birthDate}
            selectDate={(d) => bloc.chooseBirthDate(d)}
            valueTextStyle={theme.captionOne}
          />
        </div>
        <AccountField
          testId={OBFormKeys.HEIGHT_FIELD}
          numeric
          autoComplete="off"
          label={t('qHeight')}
          suffix={t('cm')}
          value={values.height}
          onChange={set('height')}
          message={messages.height}
        />
        <AccountField
          testId={OBFormKeys.WEIGHT_FIELD}
          numeric
          autoComplete="off"
          label={t('qWeight')}
          suffix={t('kg')}
          value={values.weight}
          onChange={set('weight')}
          message={messages.weight}
        />
        <OBDropdown
          testId={OBFormKeys.GENDER_FIELD}
          label={t('qGender')}
          options={GENDER_OPTIONS}
          value={choices.gender}
          labelOf={genderOptionToString}
          onChoose={(v) => bloc.choose('gender', v)}
        />
        <OBDropdown
          testId={OBFormKeys.ETHNICITY_FIELD}
          label={t('qEthnicity')}
          options={ETHNICITY_OPTIONS}
          value={choices.ethnicity}
          labelOf={ethnicityOptionToString}
          onChoose={(v) => bloc.choose('ethnicity', v)}
        />
        <div style={{ height: 16 }} />
        <AccountButton
          testId={OBFormKeys.SUBMIT_BUTTON}
          label={t('submit').toUpperCase()}
          color={TTheme.brandGreen}
          submitsForm
        />
        <div style={{ height: 32 }} />
      </form>
    </AccountPage>
  );
}
