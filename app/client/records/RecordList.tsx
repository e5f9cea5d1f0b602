// The players list and the events list.
import { useState } from 'react';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { Badge } from '../shared/Badge.tsx';
import { Button } from '../shared/Button.tsx';
import { countNoun } from '../shared/countNoun.ts';
import { Flex } from '../shared/Flex.tsx';
import { Header } from '../shared/Header.tsx';
import { ListItem } from '../shared/ListItem.tsx';
import { SearchField } from '../shared/SearchField.tsx';
import { type RecordKind, recordPath, type ScreenProps, type ShownRecord } from './kind.ts';

interface RecordListProps extends ScreenProps {
  kind: RecordKind;
  records: ShownRecord[];
}

/**
 * Joins the games count and the kind's details with dashes. A missing count is taken as 0. Only
 * null, undefined and empty strings are dropped, so a detail of 0 would stay: details of [null,
 * 2100] add just " - 2100" after the count.
 */
function subtitle(kind: RecordKind, record: ShownRecord): string {
  return [countNoun(record.gamesCount ?? 0, 'game'), ...kind.details(record)]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .join(' - ');
}

/**
 * The search field depends on the length of the full list, not of the filtered one, so it does not
 * vanish while a query narrows the rows. The children, drawn last, are what a nested route puts on
 * top of the list.
 */
function RecordList({ kind, records, currentUser, children }: RecordListProps) {
  const [query, setQuery] = useState('');
  const wanted = query.toLowerCase();
  // Matches any part of the name regardless of case, so "ann" finds "Hanna". An empty query keeps
  // every record, and a record without a name is searched as empty text.
  const shown = records.filter((record) => (record.name ?? '').toLowerCase().includes(wanted));
  return (
    <Flex column expand>
      <Header crumbs={[{ title: kind.texts.list }]}>
        <Button primary to={`${kind.path}/new`} label={kind.texts.add} />
      </Header>
      <Flex expand scroll pad>
        {records.length >= kind.searchFrom ? (
          <SearchField value={query} onChange={setQuery} />
        ) : null}
        {shown.map((record) => {
          const badge = kind.badge(record, currentUser);
          return (
            <ListItem
              key={record._id}
              to={recordPath(kind, record._id)}
              title={record.name}
              subtitle={subtitle(kind, record)}
              accessory={badge ? <Badge text={badge} /> : undefined}
            />
          );
        })}
      </Flex>
      {children}
    </Flex>
  );
}

export function recordList(kind: RecordKind) {
  return getScreenData<RecordListProps, Pick<RecordListProps, 'kind' | 'records'>>(RecordList, {
    // Sorted by name here; the search filter keeps that order.
    getData: () => ({ kind, records: kind.collection.find({}, { sort: { name: 1 } }).fetch() }),
  });
}
