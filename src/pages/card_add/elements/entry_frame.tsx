// The frame of the add screens: the app bar in the measurement colour with CONFIRM, the value box, the
// "takenAt" date-and-time field, dividers, and the handling of the events every add screen shows.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  type AlertOptions,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { useObservable, useSubscription } from '../../../app/common/bloc_hooks';
import { useClosePage } from '../../../app/common/use_close_page';
import { unawaited } from '../../../app/common/unawaited';
import {
  Scaffold,
  showTextNotification,
  showWidgetNotification,
  type ScaffoldKey,
} from '../../../app/common/notifications';
import { Application } from '../../../app/configs/application';
import { useCurrentRoute } from '../../../app/configs/navigator';
import { argbToCss, textCss, useTTheme, type Argb, type TextStyle } from '../../../app/configs/theme';
import { AddCardKeys } from '../../../app/constants/keys/cards';
import { DateTimePicker } from '../../../app/widgets/date_pickers';
import { useTranslate } from '../../../utilities/localisation';
import type { EntryBloc, EntryEvent, EntryForm } from '../entry_bloc';
import './entry.css';

/** Measurement colours of the add screens. */
export const EntryColours = {
  food: 0xff26abe2,
  glucose: 0xffc34d5f,
  hba1c: 0xff555aba,
  weight: 0xff26abe2,
} as const satisfies Record<string, Argb>;

const FOCUSABLE = 'input, textarea, button, select, a, [role="radio"], [tabindex]';

/** A tap outside the controls hides the keyboard. */
function hideKeyboard(event: MouseEvent): void {
  if ((event.target as Element).closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function EntryFrame({
  title,
  colour,
  testId,
  scaffoldKey,
  onConfirm,
  locked = false,
  children,
}: {
  title: string;
  colour: Argb;
  testId: string;
  scaffoldKey: ScaffoldKey;
  onConfirm: () => void;
  /** The entries take no input (a save runs, or may have stored them). */
  locked?: boolean;
  children: ReactNode;
}) {
  const t = useTranslate();
  const theme = useTTheme();
  const close = useClosePage();
  const bar = { '--background': argbToCss(colour), '--color': '#fff' } as CSSProperties;
  return (
    <Scaffold scaffoldKey={scaffoldKey} testId={testId}>
      <IonHeader>
        <IonToolbar style={bar}>
          <IonButtons slot="start">
            <IonButton data-testid={AddCardKeys.BACK} aria-label={t('back')} onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle
            role="heading"
            aria-level={1}
            className="tavro-entry-title"
            style={textCss(theme.headlineTwo)}
          >
            {title}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid={AddCardKeys.CONFIRM}
              onClick={onConfirm}
              style={textCss(theme.captionOne)}
            >
              {t('confirm').toUpperCase()}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div onClick={hideKeyboard} inert={locked} style={{ minHeight: '100%' }}>
          {children}
        </div>
      </IonContent>
    </Scaffold>
  );
}

const FOCUS_FRAMES = 60;

/**
 * Focuses the field as the screen opens, so that the keyboard comes up at once. The page stack may
 * attach the page to the document a few frames after it was rendered, so this tries until it is.
 */
function useFocusOnOpen(field: { readonly current: HTMLInputElement | null }): void {
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const input = field.current;
      if (!input) return;
      if (input.isConnected && input.getClientRects().length > 0) {
        input.focus({ preventScroll: true });
        if (document.activeElement === input) return;
      }
      if (++tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [field]);
}

/** The big value field in the measurement colour, with its unit under it. */
export function ValueBox({
  colour,
  value,
  unit,
  label,
  onChange,
}: {
  colour: Argb;
  value: string;
  unit: string;
  label: string;
  onChange: (text: string) => void;
}) {
  const theme = useTTheme();
  const headline = theme.headlineTwo;
  const field = useRef<HTMLInputElement>(null);
  useFocusOnOpen(field);
  return (
    <div
      style={{
        background: argbToCss(colour),
        height: 180,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        padding: '0 24px',
      }}
    >
      <input
        data-testid={AddCardKeys.VALUE_FIELD}
        aria-label={label}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        ref={field}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          ...textCss({ ...headline, fontSize: headline.fontSize + 16 }),
          width: '100%',
          border: 0,
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          caretColor: '#fff',
          padding: 0,
        }}
      />
      <div style={textCss(theme.captionFive)}>{unit}</div>
    </div>
  );
}

export function Divider() {
  return <hr style={{ margin: 0, border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)' }} />;
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height }} />;
}

/** The "takenAt" field: a picked date replaces the day, a picked time the time of day. */
export function TakenAtField({ form, bloc }: { form: EntryForm; bloc: EntryBloc }) {
  const t = useTranslate();
  return (
    <div style={{ padding: '12px 16px' }}>
      <DateTimePicker
        labelText={t('takenAt')}
        selectedDate={form.date}
        selectedTime={form.time}
        selectDate={(d) => bloc.setDate(d)}
        selectTime={(time) => bloc.setTime(time)}
        onLight
      />
    </div>
  );
}

/** The three reading screens: the bar, the value box and the "takenAt" field, then the screen's own rows. */
export function ReadingEntry({
  kind,
  unit,
  testId,
  bloc,
  form,
  scaffoldKey,
  children,
}: {
  kind: 'glucose' | 'hba1c' | 'weight';
  unit: string;
  testId: string;
  bloc: EntryBloc;
  form: EntryForm;
  scaffoldKey: ScaffoldKey;
  children?: ReactNode;
}) {
  const t = useTranslate();
  const locked = useObservable(bloc.locked);
  const colour = EntryColours[kind];
  return (
    <EntryFrame
      title={t(kind).toUpperCase()}
      colour={colour}
      testId={testId}
      scaffoldKey={scaffoldKey}
      onConfirm={() => unawaited(bloc.confirm())}
      locked={locked}
    >
      <ValueBox
        colour={colour}
        value={form.text}
        unit={unit}
        label={`${t(kind)} (${unit})`}
        onChange={(text) => bloc.setText(text)}
      />
      <Divider />
      <TakenAtField form={form} bloc={bloc} />
      {children}
      <Gap height={8} />
      <Divider />
    </EntryFrame>
  );
}

/** "RequestTimeout", and that the card may still have been stored. */
function MayBeSavedNotice() {
  const t = useTranslate();
  const theme = useTTheme();
  const text = { ...textCss(theme.theme.textTheme.bodyText2), color: '#fff' };
  return (
    <div style={text}>
      <div style={{ fontWeight: 700 }}>RequestTimeout</div>
      <div style={{ fontSize: '0.85em' }}>{t('requestMayBeSaved')}</div>
    </div>
  );
}

/**
 * Shows what every add screen shows: notices on its scaffold and closing with true. `other` gets the
 * events that only some screens have (their dialogs).
 */
export function useEntryEvents(
  events: Observable<EntryEvent>,
  scaffoldKey: ScaffoldKey,
  other: (event: EntryEvent) => void = () => {},
): void {
  const route = useCurrentRoute();
  useSubscription(events, (event) => {
    switch (event.kind) {
      case 'notice':
        showTextNotification(event.text, scaffoldKey);
        return;
      case 'mayBeSaved':
        // Leaving the page now makes the timeline ask for changes, as a stored card would.
        route?.setResultWhenClosed(true);
        showWidgetNotification(<MayBeSavedNotice />, scaffoldKey);
        return;
      case 'close':
        if (route) Application.router.removeRoute(route, true);
        return;
      default:
        other(event);
    }
  });
}

/** The mood captions of the HbA1c and food screens: caption one in 45 % black, 6 smaller. */
export function useMoodCaptionStyle(): TextStyle {
  const caption = useTTheme().captionOne;
  return { ...caption, color: 0x73000000, fontSize: caption.fontSize - 6 };
}

interface Dialog {
  readonly options: AlertOptions;
  readonly onDismiss: (role: string | undefined) => void;
}

/**
 * A dialog of the page: the element to place in the page, and a function that opens it with its
 * options and is told the role of the button that closed it (none for a tap outside).
 */
export function useEntryDialog(): [
  ReactNode,
  (options: AlertOptions, onDismiss: Dialog['onDismiss']) => void,
] {
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [shown, setShown] = useState(false);
  // Kept mounted once opened: Ionic's inline dialogs dislike being unmounted as they close.
  const element = dialog ? (
    <IonAlert
      {...dialog.options}
      isOpen={shown}
      onDidDismiss={(e: CustomEvent<{ role?: string }>) => {
        setShown(false);
        dialog.onDismiss(e.detail.role);
      }}
    />
  ) : null;
  const open = (options: AlertOptions, onDismiss: Dialog['onDismiss']) => {
    setDialog({ options, onDismiss });
    setShown(true);
  };
  return [element, open];
}
