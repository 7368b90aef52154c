// A form page's wiring to its bloc: the typed texts (kept as typed), the messages of the last submit,
// the bloc's notices as snack bars on the page, and the submit handler of the <form>.
//
//   const form = useAccountForm(bloc, { email: '', password: '' });
//   <AccountPage scaffoldKey={form.scaffoldKey}><form noValidate onSubmit={form.submit}>…
import { useState, type FormEvent } from 'react';
import type { Observable } from 'rxjs';
import { useObservable, useSubscription } from '../../common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../common/notifications';
import type { SubmitForm } from './submit_form';

export interface FormBloc<K extends string> {
  readonly form: SubmitForm<K>;
  readonly notices: Observable<string>;
  submit(values: Readonly<Record<K, string>>): void;
}

export function useAccountForm<K extends string>(bloc: FormBloc<K>, initial: Readonly<Record<K, string>>) {
  const messages = useObservable(bloc.form.messages);
  const scaffoldKey = useScaffoldKey();
  const [values, setValues] = useState(initial);
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  return {
    values,
    messages,
    scaffoldKey,
    set: (field: K, text: string) => setValues((v) => ({ ...v, [field]: text })),
    submit: (e: FormEvent) => {
      e.preventDefault();
      bloc.submit(values);
    },
  };
}
