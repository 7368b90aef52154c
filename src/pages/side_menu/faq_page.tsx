// The questions and answers of one locale, under their category headers.
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { FaqKeys } from '../../app/constants/keys/side_menu';
import { useTranslate } from '../../utilities/localisation';
import { FaqBloc, faqDeps, type FaqDeps, type QAData } from './faq_bloc';
import { GroupedListView } from './grouped_list_view';
import { InfoPageFrame } from './info_page_frame';
import { QATile, QATitle } from './qa_tile';

/**
 * Categories are compared as exact text, so two spellings of one category get separate headers.
 */
const byCategory = (entry: QAData) => entry.c;

/**
 * The list is shown as soon as the bloc holds an entry. An empty list shows the spinner, so
 * loading, an unreadable file and a file of [] look the same here.
 */
export function FaqPage({ local, deps }: { local: string; deps?: FaqDeps }) {
  const bloc = useBloc(() => new FaqBloc(local, deps ?? faqDeps()));
  const items = useObservable(bloc.items);
  const t = useTranslate();
  // By entry: a tile scrolled out of view and back keeps its state.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  // An index is enough to name an entry because the bloc emits the file's list at most once, so
  // positions do not shift while the page is open.
  const toggle = (index: number) =>
    setOpen((was) => {
      // React compares state by identity: changing the old set in place would return the same
      // object and the tile would not redraw.
      const next = new Set(was);
      // delete answers whether the index was there, so one call both tests and closes. From {0},
      // toggling 2 gives {0, 2}, and toggling 0 then gives {2}.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  return (
    <InfoPageFrame
      testId={FaqKeys.PAGE}
      backTestId={FaqKeys.BACK_BUTTON}
      title={t('menuFAQ').toUpperCase()}
      background={0xffffffff}
    >
      {items.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner
            name="circular"
            data-testid={FaqKeys.SPINNER}
            aria-label={t('loading')}
            color="primary"
            style={{ width: 40, height: 40 }}
          />
        </div>
      ) : (
        <GroupedListView
          testId={FaqKeys.LIST}
          elements={items}
          groupBy={byCategory}
          groupSeparatorBuilder={(category) => <QATitle category={category} />}
          itemBuilder={(entry, index) => (
            <QATile
              question={entry.q}
              answer={entry.a}
              open={open.has(index)}
              onToggle={() => toggle(index)}
            />
          )}
        />
      )}
    </InfoPageFrame>
  );
}
