// A lazily built list whose entries stand in groups: each run of consecutive entries with the same
// group value is preceded by one header, in list order, so a group that comes back gets a header again.
// The entries are neither sorted nor regrouped.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** Whether entry `index` starts a run of its group (the first entry always does). */
export function startsGroup<E, G>(elements: readonly E[], index: number, groupBy: (entry: E) => G): boolean {
  if (index === 0) return true;
  return !Object.is(groupBy(elements[index - 1] as E), groupBy(elements[index] as E));
}

export function GroupedListView<E, G>({
  elements,
  groupBy,
  groupSeparatorBuilder,
  itemBuilder,
  testId,
}: {
  elements: readonly E[];
  groupBy: (entry: E) => G;
  groupSeparatorBuilder: (group: G) => ReactNode;
  itemBuilder: (entry: E, index: number) => ReactNode;
  testId?: string;
}) {
  // One row per entry, its header (where its group starts) on top of it.
  return (
    <Virtuoso
      {...(testId ? { 'data-testid': testId } : {})}
      style={{ height: '100%' }}
      data={elements}
      itemContent={(index, entry) => (
        <>
          {startsGroup(elements, index, groupBy) ? groupSeparatorBuilder(groupBy(entry)) : null}
          {itemBuilder(entry, index)}
        </>
      )}
    />
  );
}
