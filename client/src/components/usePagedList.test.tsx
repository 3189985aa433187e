/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text, TextInput } from 'react-native';
import { pointClientAtEchoServer } from '../../test/apiTarget';
import type { EchoServer } from '../../test/echoServer';

interface Row {
  id: number;
  name: string;
}

let echo: EchoServer;
let RefreshableList: typeof import('./RefreshableList').RefreshableList;
let usePagedList: typeof import('./usePagedList').usePagedList;
let loadTogether: typeof import('../core/response').loadTogether;

// The modules under test are required here, after the client has been pointed at the echo server;
// a static import would load them before that call.
beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  ({ RefreshableList } = require('./RefreshableList'));
  ({ usePagedList } = require('./usePagedList'));
  ({ loadTogether } = require('../core/response'));
});
afterAll(() => echo.close());
beforeEach(() => echo.reset());

const LIST = '/things.php?action=list';
/**
 * Both ends are included: rows(4, 5) has length 5 - 4 + 1 = 2 and gives Things 4 and 5.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `Thing ${from + i}` }));
/**
 * A null `next` marks the last page; `delayMs` holds an answer back so that a test can act while
 * the request is in flight.
 */
const page = (data: Row[], next: string | null, delayMs?: number) => ({
  status: 200,
  body: { success: true, data, next_cursor: next },
  delayMs,
});
const requests = () => echo.exchanges.map((exchange) => exchange.url.replace(/^\/api/, ''));
/**
 * The row names in list order; the queryAll form gives an empty array, not an error, when no row
 * is shown.
 */
const shown = () => screen.queryAllByTestId('row').map((row) => row.props.children as string);

const byName = (list: readonly Row[], text: string) =>
  list.filter((row) => row.name.toLowerCase().includes(text.toLowerCase()));

/**
 * Wires the hook to a list as a screen would. The 30 ms search delay keeps the tests quick, and 50
 * initial rows lets the 12-row lists render whole, since assertions count rendered rows.
 */
function Things({ autoLoad = true, onList }: { autoLoad?: boolean; onList?: (list: unknown) => void }) {
  const list = usePagedList<Row>({ path: LIST, keyOf: (row) => row.id, filter: byName, searchDelayMs: 30, autoLoad });
  onList?.(list);
  return (
    <>
      <TextInput accessibilityLabel="Search" value={list.searchText} onChangeText={list.setSearchText} />
      <RefreshableList
        testID="list"
        data={list.items}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text testID="row">{item.name}</Text>}
        initialNumToRender={50}
        ListEmptyComponent={list.answered ? <Text>No matches</Text> : null}
        {...list.listProps}
      />
    </>
  );
}

const nearEnd = () => fireEvent(screen.getByTestId('list'), 'endReached', { distanceFromEnd: 10 });

describe('a paged list', () => {
  it('loads the next page near the end, with a footer spinner, and stops after the last page', async () => {
    echo.answer(LIST, page(rows(1, 3), 'c1'));
    echo.answer(`${LIST}&cursor=c1`, page(rows(4, 5), null, 80));
    render(<Things />);
    await waitFor(() => expect(shown()).toEqual(['Thing 1', 'Thing 2', 'Thing 3']));

    nearEnd();
    expect(await screen.findByLabelText('Loading more')).toBeTruthy();
    // The second page takes 80 ms, so this call comes while it is still loading and must not send
    // a second request.
    nearEnd();
    await waitFor(() => expect(shown()).toHaveLength(5));
    expect(screen.queryByLabelText('Loading more')).toBeNull();

    // The last page left a null cursor, so nothing more may be asked for; the pause gives a
    // wrongly sent request time to show up in the log.
    nearEnd();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests()).toEqual([LIST, `${LIST}&cursor=c1`]);
  });

  it('drops a page that lands after a refresh restarted the list, so no row shows twice', async () => {
    echo.answer(LIST, page(rows(1, 3), 'c1'));
    echo.answer(`${LIST}&cursor=c1`, page(rows(3, 5), null, 120));
    render(<Things />);
    await waitFor(() => expect(shown()).toHaveLength(3));

    // This page takes 120 ms and is still on its way when the refresh below bumps the browse
    // stamp, which makes its answer outdated.
    nearEnd();
    // A new row arrived meanwhile: the refreshed first page holds it and row 3 moves down.
    echo.answer(LIST, page([{ id: 9, name: 'Thing 9' }, ...rows(1, 2)], 'c2'));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(shown()).toEqual(['Thing 9', 'Thing 1', 'Thing 2']));
    // Outlasts the 120 ms answer. It also lets that load finish and clear its in-flight flag,
    // without which the next end-of-list call would be ignored.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown()).toEqual(['Thing 9', 'Thing 1', 'Thing 2']);

    // Row 2 comes again on this page and is dropped by its key, so only Things 3 and 4 are added.
    echo.answer(`${LIST}&cursor=c2`, page(rows(2, 4), null));
    nearEnd();
    await waitFor(() => expect(shown()).toEqual(['Thing 9', 'Thing 1', 'Thing 2', 'Thing 3', 'Thing 4']));
  });

  it('filters loaded rows at once, then shows the server matches, and says "no matches" only once answered', async () => {
    echo.answer(LIST, page(rows(1, 12), 'c1'));
    echo.answer(`${LIST}&q=thing%201`, page([...rows(1, 1), ...rows(10, 12), { id: 100, name: 'Thing 100' }], 'm1'));
    echo.answer(
      `${LIST}&q=thing%201&cursor=m1`,
      page(
        [
          { id: 100, name: 'Thing 100' },
          { id: 101, name: 'Thing 101' },
        ],
        null,
      ),
    );
    echo.answer(`${LIST}&q=zz`, page([], null, 80));
    render(<Things />);
    await waitFor(() => expect(shown()).toHaveLength(12));

    fireEvent.changeText(screen.getByLabelText('Search'), 'thing 1');
    // Checked without waiting: these are the loaded rows kept by `byName`, before the search
    // request has even been sent.
    expect(shown()).toEqual(['Thing 1', 'Thing 10', 'Thing 11', 'Thing 12']);
    await waitFor(() => expect(shown()).toContain('Thing 100'));
    nearEnd();
    await waitFor(() => expect(shown()).toContain('Thing 101'));
    // Thing 100 is on both pages of matches, yet is shown once.
    expect(shown().filter((name) => name === 'Thing 100')).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Search'), 'zz');
    // No loaded row contains "zz", and the matches held are for "thing 1", so the list is empty
    // but not yet answered: a spinner shows instead of "No matches".
    expect(shown()).toEqual([]);
    expect(screen.queryByText('No matches')).toBeNull();
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    expect(await screen.findByText('No matches')).toBeTruthy();

    // Clearing the text drops the matches at once, and `byName` keeps every row for an empty text,
    // so all 12 loaded rows return without a request.
    fireEvent.changeText(screen.getByLabelText('Search'), '');
    expect(shown()).toHaveLength(12);
  });

  it('drops the answer for an earlier search text', async () => {
    echo.answer(LIST, page(rows(1, 3), null));
    echo.answer(`${LIST}&q=old`, page([{ id: 50, name: 'Old match' }], null, 150));
    echo.answer(`${LIST}&q=olde`, page([{ id: 51, name: 'Olde match' }], null));
    render(<Things />);
    await waitFor(() => expect(shown()).toHaveLength(3));

    fireEvent.changeText(screen.getByLabelText('Search'), 'old');
    // The first search must really be in flight: typing again within the 30 ms delay would cancel
    // its timer, and no late answer would exist to drop.
    await waitFor(() => expect(requests()).toContain(`${LIST}&q=old`));
    fireEvent.changeText(screen.getByLabelText('Search'), 'olde');
    await waitFor(() => expect(shown()).toEqual(['Olde match']));
    // Longer than the 150 ms that the answer for "old" takes, so it has landed by the time the
    // list is checked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown()).toEqual(['Olde match']);
  });

  it('takes its first page from a load together with other lists, and ignores a superseded one', async () => {
    echo.answer(LIST, page(rows(1, 2), null));
    echo.answer('/other.php', { status: 200, body: { success: true, data: [] } });
    let list: ReturnType<typeof usePagedList<Row>> | undefined;
    render(<Things autoLoad={false} onList={(value) => (list = value as typeof list)} />);
    expect(requests()).toEqual([]);

    // Each call to `firstPage` takes a new stamp, so the second call outdates the first even
    // though neither has sent anything.
    const stale = list!.firstPage();
    const first = list!.firstPage();
    const { ApiClient } = require('../core/api') as typeof import('../core/api');
    const together = await loadTogether<[Row[], unknown[]]>([first.send, () => ApiClient.get('/other.php')]);
    if (!together.ok) throw new Error('load failed');
    // Thing 7 must not appear: this load's stamp is no longer the latest, so its apply returns
    // before setting any state.
    act(() => stale.apply({ success: true, data: rows(7, 7), next_cursor: null }));
    expect(shown()).toEqual([]);
    act(() => first.apply(together.answers[0]));
    expect(shown()).toEqual(['Thing 1', 'Thing 2']);
  });
});
