// The onboarding questionnaire: diabetes and health conditions, birth date, height, weight, gender and
// ethnicity. The answers become the onboarding request and the user's disease profile.
import { useBloc, useObservable } from '../../../app/common/bloc_hooks';
import { useHoldPage } from '../../../app/configs/navigator';
import { textCss, TTheme, useTTheme } from '../../../app/configs/theme';
import { OBFormKeys } from '../../../app/constants/keys/account';
import { AccountButton } from '../../../app/widgets/account/account_button';
import { AccountField } from '../../../app/widgets/account/account_field';
import { AccountPage } from '../../../app/widgets/account/account_page';
import { useAccountForm } from '../../../app/widgets/account/use_account_form';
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
} from '../../../utilities/disease_profile';
import {
  OBFormBloc,
  obFormDeps,
  type ChoiceKey,
  type OBChoices,
  type OBFormDeps,
  type OBFormValues,
} from './ob_form_bloc';
import { DietitianAvatar, OBDropdown } from './ob_elements';

/**
 * Ties a question's options to the function that labels them through one key K, so both must fit
 * the answer type the bloc keeps for that key. A list whose element type differs from its
 * labeller's does not compile.
 */
interface DropdownSpec<K extends ChoiceKey> {
  readonly testId: string;
  /** A translation key. */
  readonly label: string;
  /**
   * NonNullable drops the unanswered state from the list: an open question is held as a missing
   * value in the choices, never as an option the user can pick.
   */
  readonly options: readonly NonNullable<OBChoices[K]>[];
  readonly labelOf: (option: NonNullable<OBChoices[K]>) => string;
}

/**
 * The mapped type demands one entry per ChoiceKey, each checked against its own key, so a new
 * choice in the bloc fails to compile until its dropdown is described here. The order of entries
 * has no effect on screen; the page places each question itself.
 */
const DROPDOWNS: { readonly [K in ChoiceKey]: DropdownSpec<K> } = {
  diabetes: {
    testId: OBFormKeys.DIABETES_FIELD,
    label: 'qDiabetes',
    options: DIABETES_OPTIONS,
    labelOf: diabetesOptionToString,
  },
  health: {
    testId: OBFormKeys.HEALTH_FIELD,
    label: 'qHealth',
    options: HEALTH_OPTIONS,
    labelOf: healthOptionToString,
  },
  gender: {
    testId: OBFormKeys.GENDER_FIELD,
    label: 'qGender',
    options: GENDER_OPTIONS,
    labelOf: genderOptionToString,
  },
  ethnicity: {
    testId: OBFormKeys.ETHNICITY_FIELD,
    label: 'qEthnicity',
    options: ETHNICITY_OPTIONS,
    labelOf: ethnicityOptionToString,
  },
};

/**
 * State is split in two: the text of height and weight goes through the account form, while the
 * dropdown answers and the birth date go straight to the bloc and come back through its choices.
 * Submitting passes through the form, and the bloc given to it does the sending.
 */
export function OBFormPage({ testKey = OBFormKeys.PAGE, deps }: { testKey?: string; deps?: OBFormDeps }) {
  // The default dependencies are built inside the factory, so a test that passes its own never
  // creates the real ones.
  const bloc = useBloc(() => new OBFormBloc(deps ?? obFormDeps()));
  // Running is true while a submission is under way, and the page is held for that time: PopButton
  // does nothing until the answer arrives, then works again.
  useHoldPage(useObservable(bloc.running));
  // Both numbers start as empty text and stay text while typed, so input such as 12abc can remain
  // in the field beside its message instead of being lost in a conversion.
  const form = useAccountForm<keyof OBFormValues>(bloc, { height: '', weight: '' });
  const choices = useObservable(bloc.choices);
  const theme = useTTheme();
  const t = useTranslate();

  // Called as a function and not rendered as a component: it is created anew on each render, and
  // as a component type it would make React remount the select every time.
  const dropdown = <K extends ChoiceKey>(key: K) => {
    // The annotation keeps the spec bound to K, so the option passed to onChoose has the type that
    // bloc.choose expects for this key. An answer not yet given reaches the dropdown as null,
    // which then shows the question's label.
    const spec: DropdownSpec<K> = DROPDOWNS[key];
    return (
      <OBDropdown
        testId={spec.testId}
        label={t(spec.label)}
        options={spec.options}
        value={choices[key] ?? null}
        labelOf={spec.labelOf}
        onChoose={(option) => bloc.choose(key, option)}
      />
    );
  };
  // Label and unit are translation keys, not display text: 'cm' appears as 厘米 in Chinese. The raw
  // text goes to the form on each change, and the message shown is the one from the last submit,
  // so typing alone does not clear it.
  const numberField = (field: keyof OBFormValues, testId: string, label: string, unit: string) => (
    <AccountField
      testId={testId}
      numeric
      autoComplete="off"
      label={t(label)}
      suffix={t(unit)}
      value={form.values[field]}
      onChange={(text) => form.set(field, text)}
      message={form.messages[field]}
    />
  );

  // The button submits the surrounding form, so the form's onSubmit is the one way to send.
  // noValidate turns off the browser's own checks, leaving the messages under the fields as the
  // only ones the user sees.
  return (
    <AccountPage testId={testKey} scaffoldKey={form.scaffoldKey} contentStyle={{ padding: '8px 16px 0' }}>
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
        onSubmit={form.submit}
        data-testid={OBFormKeys.SCROLLVIEW}
        style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}
      >
        {dropdown('diabetes')}
        {dropdown('health')}
        <div style={{ padding: '8px 0' }}>
          <DatePicker
            labelText={t('qDOB')}
            selectedDate={choices.birthDate}
            selectDate={(d) => bloc.chooseBirthDate(d)}
            valueTextStyle={theme.captionOne}
          />
        </div>
        {numberField('height', OBFormKeys.HEIGHT_FIELD, 'qHeight', 'cm')}
        {numberField('weight', OBFormKeys.WEIGHT_FIELD, 'qWeight', 'kg')}
        {dropdown('gender')}
        {dropdown('ethnicity')}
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
