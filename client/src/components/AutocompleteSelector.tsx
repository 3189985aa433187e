import { matchesSearch } from '@ondra/common';
import React, { useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FieldLabel } from './FormField';
import { SCROLL_REGION } from './scrollRegion';
import { palette } from './palette';

/** One choice of an AutocompleteSelector. Only `name` is searched. */
export interface SelectorItem {
  id: number;
  name: string;
  subtext?: string;
}

interface AutocompleteSelectorProps {
  label: string;
  placeholder: string;
  items: SelectorItem[];
  selectedId: number | null | undefined;
  onSelect: (id: number | null) => void;
  /**
   * Asks the server for the items matching a typed text, beyond `items` (a list's first page);
   * called after a short pause in typing, and an answer for an earlier text is dropped.
   */
  searchItems?: (query: string) => Promise<SelectorItem[]>;
}

// Long enough for a tap on a row, which takes the focus from the field first, to reach the row.
const CLOSE_DELAY_MS = 200;
const LIST_MAX_HEIGHT = 160;
export const SELECTOR_SEARCH_DELAY_MS = 300;

/** The items whose name the query matches as the server's search does; every item while the query is blank. */
export function matchItems(items: SelectorItem[], query: string): SelectorItem[] {
  return items.filter((item) => matchesSearch([item.name], query));
}

/** The given items that match, then the server's matches that are not among them. */
function withFound(local: SelectorItem[], found: SelectorItem[]): SelectorItem[] {
  const shown = new Set(local.map((item) => item.id));
  return [...local, ...found.filter((item) => !shown.has(item.id))];
}

/**
 * A searchable single-choice field. The screen owns the choice: the selector only reports it
 * through onSelect, and shows the name of whatever selectedId names (among `items`, or among the
 * server's matches it was chosen from).
 */
export function AutocompleteSelector({
  label,
  placeholder,
  items,
  selectedId,
  onSelect,
  searchItems,
}: AutocompleteSelectorProps) {
  const [editing, setEditing] = useState(false);
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [found, setFound] = useState<{ query: string; items: SelectorItem[] } | null>(null);
  const inputRef = useRef<TextInput>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestQuery = useRef('');
  // Items chosen from the server's matches, so that their names still show once chosen.
  const chosenFound = useRef(new Map<number, SelectorItem>());

  const cancelSearch = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  const cancelClose = () => {
    if (closeTimer.current !== null) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
  };

  useEffect(
    () => () => {
      cancelClose();
      cancelSearch();
    },
    [],
  );

  const stopEditing = () => {
    cancelSearch();
    latestQuery.current = '';
    setEditing(false);
    setQuery('');
    setOpen(false);
    setFound(null);
  };

  const askServer = (text: string) => {
    cancelSearch();
    latestQuery.current = text;
    if (!searchItems || text.trim() === '') return;
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      searchItems(text).then(
        (answer) => {
          if (latestQuery.current === text) setFound({ query: text, items: answer });
        },
        () => {},
      );
    }, SELECTOR_SEARCH_DELAY_MS);
  };

  const handleFocus = () => {
    cancelClose();
    setEditing(true);
    setQuery('');
    setOpen(true);
  };

  const handleChangeText = (text: string) => {
    setEditing(true);
    setQuery(text);
    askServer(text);
    if (selectedId !== null && selectedId !== undefined) onSelect(null);
    setOpen(true);
  };

  const handleBlur = () => {
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      stopEditing();
    }, CLOSE_DELAY_MS);
  };

  const handleChoose = (id: number) => {
    cancelClose();
    const fromServer = found?.items.find((item) => item.id === id);
    if (fromServer && !items.some((item) => item.id === id)) chosenFound.current.set(id, fromServer);
    onSelect(id);
    stopEditing();
    // The rows keep taps while the keyboard is up, so the field would otherwise stay focused.
    inputRef.current?.blur();
  };

  const selectedName =
    items.find((item) => item.id === selectedId)?.name ??
    (selectedId === null || selectedId === undefined ? '' : (chosenFound.current.get(selectedId)?.name ?? ''));
  const local = editing ? matchItems(items, query) : items;
  const matches = editing && found !== null && found.query === query ? withFound(local, found.items) : local;
  const listShown = open && matches.length > 0;
  // The web reads the combobox's state from these attributes; react-native-web drops accessibilityState.
  const listId = `selector-list-${useId().replace(/:/g, '')}`;

  return (
    <View style={[styles.container, listShown && styles.lifted]}>
      <FieldLabel>{label}</FieldLabel>
      <View>
        <TextInput
          ref={inputRef}
          style={[styles.input, listShown && styles.inputOpen]}
          value={editing ? query : selectedName}
          placeholder={placeholder}
          placeholderTextColor={palette.slate500}
          onFocus={handleFocus}
          onChangeText={handleChangeText}
          onBlur={handleBlur}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={label}
          accessibilityRole="combobox"
          accessibilityState={{ expanded: listShown }}
          aria-expanded={listShown}
          {...(listShown ? ({ 'aria-controls': listId } as object) : {})}
        />
        {listShown && (
          <View style={styles.dropdown} nativeID={listId}>
            <ScrollView
              {...SCROLL_REGION}
              keyboardShouldPersistTaps="handled"
              nestedScrollEnabled
              style={styles.scroll}
            >
              {matches.map((item) => (
                <Pressable
                  key={item.id}
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  onPress={() => handleChoose(item.id)}
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                >
                  <Text style={styles.rowName}>{item.name}</Text>
                  {item.subtext ? <Text style={styles.rowSubtext}>{item.subtext}</Text> : null}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 14 },
  lifted: { zIndex: 1000, elevation: 12 },
  input: {
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    color: palette.white,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  inputOpen: { borderColor: palette.indigo500 },
  dropdown: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate900,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  scroll: { maxHeight: LIST_MAX_HEIGHT },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.slate800,
  },
  rowPressed: { backgroundColor: palette.indigo500Alpha20 },
  rowName: { color: palette.white, fontSize: 14, fontWeight: '600' },
  rowSubtext: { color: palette.slate400, fontSize: 12, marginTop: 2 },
});
