/*
 * Exercises the list's two refresh paths: the platform's RefreshControl on a phone, and in a
 * browser the touch gesture plus the header bar button. The browser cases replace `Platform.OS`,
 * which the list reads on every render. Header and list are siblings under one route context, so a
 * press in the header has to reach the handler given to the list. The parent owns `refreshing`, so
 * the tests change it by rendering again.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Platform, RefreshControl, Text, View } from 'react-native';
import { ListRefreshButton } from './ListRefreshButton';
import { PULL_THRESHOLD, RefreshableList } from './RefreshableList';

/**
 * Each row is also its own key, so the names must differ.
 */
const ROWS = ['Acme Traders', 'Kiran Agro'];

/**
 * Returns an element instead of rendering it, so it can go to `rerender` or be nested under a
 * route provider.
 */
function list(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshableList
      testID="list"
      data={ROWS}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

const renderList = (refreshing: boolean, onRefresh: () => void) => render(list(refreshing, onRefresh));

describe('RefreshableList on a phone', () => {
  it('refreshes through the platform refresh control and renders the rows', () => {
    const onRefresh = jest.fn();
    const { rerender } = renderList(false, onRefresh);
    expect(screen.getByText('Kiran Agro')).toBeTruthy();
    // A phone has the pull control, so no button may appear.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The mock handler changes nothing, so the running state has to be passed in by hand.
    rerender(list(true, onRefresh));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });
});

describe('RefreshableList in a browser', () => {
  // Must run before the render, which picks the browser branch from this value; restoring the
  // mocks afterwards puts the real platform back for later tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // The list reads only the first touch's `pageY`.
  const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });
  // The list's own handler needs just the offset; the sizes are there for FlatList's own scroll
  // handling.
  const scrollTo = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

  /** A route showing the list, with the header bar's button, and another route's header bar. */
  const screenWithHeader = (refreshing: boolean, onRefresh: () => void, showList = true) => (
    <>
      <NavigationRouteContext.Provider value={{ key: 'Leads-1', name: 'Leads' }}>
        <View testID="leads-header">
          <ListRefreshButton />
        </View>
        {showList && list(refreshing, onRefresh)}
      </NavigationRouteContext.Provider>
      <NavigationRouteContext.Provider value={{ key: 'Dashboard-1', name: 'Dashboard' }}>
        <View testID="dashboard-header">
          <ListRefreshButton />
        </View>
      </NavigationRouteContext.Provider>
    </>
  );

  it("refreshes from its route's header bar, whose button turns into a spinner while refreshing", () => {
    const onRefresh = jest.fn();
    const { rerender } = render(screenWithHeader(false, onRefresh));
    // The list itself holds no control above its first row.
    expect(within(screen.getByTestId('list')).queryByRole('button')).toBeNull();
    // The offer belongs to the route that shows the list, so another route's header stays empty.
    expect(within(screen.getByTestId('dashboard-header')).queryByRole('button')).toBeNull();

    fireEvent.press(within(screen.getByTestId('leads-header')).getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(screenWithHeader(true, onRefresh));
    const button = within(screen.getByTestId('leads-header')).getByRole('button', { name: 'Refresh' });
    expect(within(button).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(button).toBeDisabled();

    // The header stays mounted while the list goes away, which must withdraw its offer.
    rerender(screenWithHeader(false, onRefresh, false));
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // A button holding on to the first handler would refresh with outdated props.
  it('calls the handler of the latest render', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(screenWithHeader(false, first));
    rerender(screenWithHeader(false, latest));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // The numbers are the scroll offset, the drag and the expected calls. With a threshold of 70, a
  // drag of 100 refreshes and one of 60 does not; -150 is clamped to a pull of 0.
  it.each<[string, number, number, number]>([
    ['a pull past the threshold at the top', 0, 100, 1],
    ['a pull short of the threshold', 0, PULL_THRESHOLD - 10, 0],
    ['a drag upward', 0, -150, 0],
    ['a long pull that starts below the top of the list', 300, 200, 0],
  ])('calls onRefresh for %s: %p scrolled, %p px dragged → %p', (_case, scrolled, dragged, calls) => {
    const onRefresh = jest.fn();
    renderList(false, onRefresh);
    const scroller = screen.getByTestId('list');
    // The scroll has to come first: touch start checks the offset and ignores the whole gesture
    // when it is above 0.
    fireEvent.scroll(scroller, scrollTo(scrolled));
    fireEvent(scroller, 'touchStart', touch(300));
    fireEvent(scroller, 'touchMove', touch(300 + dragged / 2));
    fireEvent(scroller, 'touchMove', touch(300 + dragged));
    // A touch end carries no touches, so the list decides by the distance of the last move.
    fireEvent(scroller, 'touchEnd', { nativeEvent: { touches: [] } });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('tells the user when letting go will refresh', () => {
    renderList(false, jest.fn());
    const scroller = screen.getByTestId('list');
    fireEvent(scroller, 'touchStart', touch(300));
    fireEvent(scroller, 'touchMove', touch(330));
    expect(screen.getByText('Pull to refresh')).toBeTruthy();
    // Exactly 70 already counts, as the comparison is `>=`.
    fireEvent(scroller, 'touchMove', touch(300 + PULL_THRESHOLD));
    expect(screen.getByText('Release to refresh')).toBeTruthy();
    fireEvent(scroller, 'touchEnd', { nativeEvent: { touches: [] } });
    expect(screen.queryByText('Release to refresh')).toBeNull();
  });
});
