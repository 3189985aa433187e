/*
 * Exercises AutocompleteSelector through a small form that holds the selected id, so that each
 * test sees both the reported choice and the field that results from it. The first group covers
 * matching, focus, blur and choosing among the given items; the second adds a searchItems function
 * and checks when it is asked and how its answers are merged or dropped. Fake timers drive the
 * closing delay and the typing pause, so tests advance the clock themselves and need act around it
 * for the state updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { AutocompleteSelector, SELECTOR_SEARCH_DELAY_MS, type SelectorItem } from './AutocompleteSelector';

const LABEL = 'Select Client Account';
const PLACEHOLDER = 'Type to search customer...';

/**
 * Each row serves a case: "acme" also stands in a subtext, which must not match; "Blue Acme" has
 * the word in second place; one subtext is empty and one is absent.
 */
const ITEMS: SelectorItem[] = [
  { id: 1, name: 'Acme Traders', subtext: 'Pune' },
  { id: 2, name: 'BHARAT STEEL', subtext: 'acme partner' },
  { id: 3, name: 'Kiran Agro', subtext: '' },
  { id: 4, name: 'Blue Acme' },
];

/** Owns the choice the way a screen does, so a selection feeds back into selectedId. */
function Form({
  items = ITEMS,
  initialId = null,
  onSelect,
  searchItems,
}: {
  items?: SelectorItem[];
  initialId?: number | null;
  onSelect: (id: number | null) => void;
  searchItems?: (query: string) => Promise<SelectorItem[]>;
}) {
  const [selectedId, setSelectedId] = useState<number | null>(initialId);
  return (
    <AutocompleteSelector
      label={LABEL}
      placeholder={PLACEHOLDER}
      items={items}
      searchItems={searchItems}
      selectedId={selectedId}
      onSelect={(id) => {
        // The spy is called before the state changes, so it records each report, including the
        // null that clears a choice.
        onSelect(id);
        setSelectedId(id);
      }}
    />
  );
}

const field = () => screen.getByLabelText(LABEL);
/**
 * The rows are the only buttons in the form, so an empty array means that the list is closed or
 * has no match.
 */
const rowNames = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AutocompleteSelector', () => {
  // Together "ac" and "cm" fix the rule that a query matches from the start of a word: "ac" finds
  // "Blue Acme", while "cm", which occurs only inside words, finds nothing.
  it.each<[string, string[]]>([
    ['acme', ['Acme Traders', 'Blue Acme']],
    ['bharat', ['BHARAT STEEL']],
    ['KIRAN', ['Kiran Agro']],
    // Blanks around the text are dropped, and accents fold, as the server's search does.
    [' acme ', ['Acme Traders', 'Blue Acme']],
    ['ÀCMÉ', ['Acme Traders', 'Blue Acme']],
    ['ac', ['Acme Traders', 'Blue Acme']],
    ['cm', []],
    ['   ', ['Acme Traders', 'BHARAT STEEL', 'Kiran Agro', 'Blue Acme']],
    ['pune', []],
    ['partner', []],
  ])('lists the names matching %p', (query, expected) => {
    render(<Form onSelect={jest.fn()} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), query);
    expect(rowNames()).toEqual(expected);
  });

  it('shows a subtext line under the name, but none for an empty subtext', () => {
    render(<Form onSelect={jest.fn()} />);
    fireEvent(field(), 'focus');
    expect(screen.getByText('Pune')).toBeTruthy();
    fireEvent.changeText(field(), 'kiran');
    // One Text inside the row means the name alone; an empty subtext must not leave a blank second
    // line.
    expect(screen.getByRole('button', { name: 'Kiran Agro' }).findAllByType(Text)).toHaveLength(1);
  });

  it('empties on focus, lists everything, and brings the chosen name back 200 ms after blur', () => {
    const onSelect = jest.fn();
    render(<Form initialId={1} onSelect={onSelect} />);
    expect(field()).toHaveDisplayValue('Acme Traders');

    fireEvent(field(), 'focus');
    expect(field()).toHaveDisplayValue('');
    expect(rowNames()).toHaveLength(ITEMS.length);

    fireEvent(field(), 'blur');
    // The list is still complete one millisecond before the 200 ms delay ends, and the next step
    // of 1 ms closes it.
    act(() => jest.advanceTimersByTime(199));
    expect(rowNames()).toHaveLength(ITEMS.length);
    act(() => jest.advanceTimersByTime(1));
    expect(rowNames()).toEqual([]);
    expect(field()).toHaveDisplayValue('Acme Traders');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('clears the choice on the first keystroke, and leaving without a row leaves the field empty', () => {
    const onSelect = jest.fn();
    render(<Form initialId={1} onSelect={onSelect} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'b');
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(null);

    fireEvent.changeText(field(), 'bl');
    // The form has already fed null back as selectedId, so the second keystroke has no choice left
    // to clear and reports nothing.
    expect(onSelect).toHaveBeenCalledTimes(1);

    fireEvent(field(), 'blur');
    act(() => jest.advanceTimersByTime(200));
    expect(field()).toHaveDisplayValue('');
    expect(field().props.placeholder).toBe(PLACEHOLDER);
  });

  it('lets a row press that follows the blur land before the list closes', () => {
    const onSelect = jest.fn();
    render(<Form onSelect={onSelect} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'kir');
    fireEvent(field(), 'blur');
    // 150 ms is inside the closing delay, so the row is still mounted when the press arrives.
    act(() => jest.advanceTimersByTime(150));

    fireEvent.press(screen.getByRole('button', { name: 'Kiran Agro' }));
    expect(onSelect).toHaveBeenLastCalledWith(3);
    expect(rowNames()).toEqual([]);

    // Runs the clock past the deadline set by the blur, to show that the chosen name stays in the
    // field.
    act(() => jest.advanceTimersByTime(200));
    expect(field()).toHaveDisplayValue('Kiran Agro');
  });

  it('opens no list when there is nothing to choose from', () => {
    render(<Form items={[]} onSelect={jest.fn()} />);
    fireEvent(field(), 'focus');
    expect(rowNames()).toEqual([]);
  });

  it('shows the placeholder when selectedId names no item', () => {
    render(<Form initialId={99} onSelect={jest.fn()} />);
    expect(field()).toHaveDisplayValue('');
    expect(field().props.placeholder).toBe(PLACEHOLDER);
  });
});

describe('AutocompleteSelector asking the server', () => {
  const OLDEST: SelectorItem = { id: 90, name: 'Acme Founders (oldest)' };
  // Advancing the clock fires the search timer, and the awaited promise then lets the answer's
  // callback run inside act, so the new rows are rendered before the test goes on.
  const settle = async (ms = SELECTOR_SEARCH_DELAY_MS) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  };

  it('adds the server matches after a pause in typing, and keeps the name of one chosen', async () => {
    // The answer for "acme" repeats an item the form already has, which must be listed once, and
    // adds one it lacks.
    const searchItems = jest.fn(async (query: string) => (query === 'acme' ? [ITEMS[0]!, OLDEST] : []));
    const onSelect = jest.fn();
    render(<Form onSelect={onSelect} searchItems={searchItems} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'ac');
    fireEvent.changeText(field(), 'acme');
    expect(rowNames()).toEqual(['Acme Traders', 'Blue Acme']);
    await settle();
    // Typing "acme" cancels the timer started by "ac", so only the last text reaches the server.
    expect(searchItems.mock.calls).toEqual([['acme']]);
    expect(rowNames()).toEqual(['Acme Traders', 'Blue Acme', 'Acme Founders (oldest)']);

    fireEvent.press(screen.getByRole('button', { name: 'Acme Founders (oldest)' }));
    expect(onSelect).toHaveBeenLastCalledWith(90);
    // Id 90 is not among the form's items, so the name can only come from the server match the
    // selector remembered.
    expect(field().props.value).toBe('Acme Founders (oldest)');
  });

  it('drops an answer that comes back after the text changed', async () => {
    // Holds the resolver of the "kir" request, so the test can answer it after the text has moved
    // on.
    let answerFirst: (items: SelectorItem[]) => void = () => {};
    const searchItems = jest.fn(
      (query: string) =>
        new Promise<SelectorItem[]>((resolve) => {
          if (query === 'kir') answerFirst = resolve;
          else resolve([]);
        }),
    );
    render(<Form onSelect={jest.fn()} searchItems={searchItems} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'kir');
    await settle();
    fireEvent.changeText(field(), 'kira');
    // The late answer belongs to "kir" while the field says "kira", so its item must not join the
    // list.
    await act(async () => answerFirst([OLDEST]));
    expect(rowNames()).toEqual(['Kiran Agro']);
  });
});
