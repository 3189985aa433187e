/*
 * Shows the paged list of training sessions and runs two sheets over it, one for scheduling a
 * session and one for its attendees. The screen owns all the state: the sheets receive values and
 * callbacks, and the handlers here call the server and then update that state. A saved session
 * reloads the list, and a saved attendee reloads the details of that session. Since answers can
 * arrive after the user has moved on, a ref holds the id of the session last opened, and details
 * for another id are discarded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { TrainingDetails, TrainingSession } from '@ondra/common/wire/trainings';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { formatDateTime } from '../../components/format';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenActionButton } from '../../components/ScreenActionButton';
import { ScreenLoading } from '../../components/ScreenLoading';
import { searchList } from '../../components/usePagedList';
import { usePagedListWithLookup } from '../../components/usePagedListWithLookup';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { useDateTimeEntry } from '../../platform/useDateTimeEntry';
import { TrainingRegistrySheet } from './TrainingRegistrySheet';
import { TrainingScheduleSheet } from './TrainingScheduleSheet';
import type { TeamCustomer } from './teamCustomers';
import { CUSTOMERS_PATH } from '../customers/customersApi';
import { addParticipant, createTraining, trainingDetails, TRAININGS_LIST_PATH } from './trainingApi';
import { formatSessionDate } from './trainingTypes';
import { palette } from '../../components/palette';

const sessionKey = (session: TrainingSession) => String(session.training_id);
const customerItem = (customer: TeamCustomer): SelectorItem => ({
  id: customer.customer_id,
  name: customer.customer_name,
});
/**
 * Covers customers beyond those already loaded. It maps matches to the same item shape as the
 * loaded ones, so the selector can treat both alike.
 */
const searchCustomers = async (query: string) =>
  (await searchList<TeamCustomer>(CUSTOMERS_PATH, query)).map(customerItem);

/** The training desk: customer sessions, scheduling one, and each session's attendees. */
export default function TrainingScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();

  // Loads the sessions and the customers for the selector together, which is why a single loading
  // flag and a single warning serve both.
  const sessions = usePagedListWithLookup<TrainingSession, TeamCustomer>({
    path: TRAININGS_LIST_PATH,
    keyOf: sessionKey,
    lookupPath: CUSTOMERS_PATH,
    failureWarning: 'Failed to load training registry:',
  });
  const customers = sessions.lookup;
  const loadData = sessions.load;

  const [detailsOpen, setDetailsOpen] = useState(false);
  const [details, setDetails] = useState<TrainingDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const [participantText, setParticipantText] = useState('');
  const [isAdding, setIsAdding] = useState(false);
  // The session whose registry is shown: an answer for an earlier opening is dropped.
  const shownSession = useRef<number | null>(null);

  const [createOpen, setCreateOpen] = useState(false);
  const [customerId, setCustomerId] = useState<number | null>(null);
  // The initializer runs once, on mount. Afterwards the text changes only through the picker, so
  // the last scheduled date is offered again for the next session.
  const [dateText, setDateText] = useState(() => formatDateTime(new Date()));
  const [isScheduling, setIsScheduling] = useState(false);
  const dateEntry = useDateTimeEntry();

  // Memoized so that the selector gets the same array until the customers themselves change.
  const customerItems = useMemo<SelectorItem[]>(() => customers.map(customerItem), [customers]);

  // The picker starts from the current text and hands its result back through setDateText.
  const handleOpenPicker = () => dateEntry.open(dateText, setDateText);

  const handleCloseSchedule = () => {
    // The picker is drawn inside the sheet, so it is closed along with it. Otherwise an unfinished
    // step could still be there when the sheet opens again.
    dateEntry.close();
    setCreateOpen(false);
  };

  const handleCreateTraining = async () => {
    // Compared with null rather than tested for truthiness, so that an id of 0 would still count
    // as a selection.
    if (customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    if (dateText.trim() === '') {
      showAlert('Required', 'Please schedule a date and time.');
      return;
    }
    // Set after the checks, so that their early returns cannot leave the button busy.
    setIsScheduling(true);
    const outcome = await createTraining(
      { customer_id: customerId, training_date: dateText },
      'Failed to schedule session.',
    );
    // A failure leaves the sheet open with its entries. An outcome that is neither success nor
    // failure changes nothing except the busy flag.
    if (outcome.kind === 'success') {
      showAlert('Success', 'Training session scheduled successfully.');
      handleCloseSchedule();
      // Clears only the customer, so that each new session needs a fresh choice.
      setCustomerId(null);
      await loadData();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setIsScheduling(false);
  };

  // The empty dependency list is sound because the body uses only state setters, a ref and module
  // functions. The stable identity also keeps renderSession and the memoized list from being
  // rebuilt.
  const handleOpenDetails = useCallback(async (session: TrainingSession) => {
    // Has to be set before the request. A ref is used because this closure would go on seeing an
    // old state value after the await.
    shownSession.current = session.training_id;
    setDetailsOpen(true);
    setDetailsLoading(true);
    // Removes the previous session's details, so they cannot appear under the new one if its load
    // fails.
    setDetails(null);
    setParticipantText('');
    const outcome = await trainingDetails(session.training_id, 'Failed to load training details.');
    // If session 7 is opened and then session 8, the answer for 7 finds 8 here and stops. It also
    // leaves the loading flag alone, because that now belongs to the request for 8.
    if (shownSession.current !== session.training_id) return;
    // A failure is only logged. Details stay null, so the sheet shows an empty body once loading
    // ends.
    if (outcome.kind === 'success' && outcome.data) setDetails(outcome.data);
    else if (outcome.kind === 'failure') console.warn('Failed to load training details:', outcome.error);
    setDetailsLoading(false);
  }, []);

  const handleAddParticipant = async () => {
    // A blank name is ignored without a message. Trimming serves this check only, and the name is
    // sent and announced as typed.
    if (!details || participantText.trim() === '') return;
    const trainingId = details.training.training_id;
    const name = participantText;
    setIsAdding(true);
    const saved = await addParticipant(
      { training_id: trainingId, participant_name: name },
      'Failed to add participant.',
    );
    if (saved.kind === 'failure') {
      showAlert('Error', saved.message);
    } else if (saved.kind === 'success') {
      showAlert('Registered', `${name} registered for training.`);
      setParticipantText('');
      // Fetches the details again instead of appending the name locally, so the list shows what
      // the server holds, ids included.
      const reloaded = await trainingDetails(trainingId, 'Failed to add participant.');
      if (reloaded.kind === 'failure') showAlert('Error', reloaded.message);
      else if (reloaded.kind === 'success' && reloaded.data && shownSession.current === trainingId) {
        setDetails(reloaded.data);
      }
    }
    setIsAdding(false);
  };

  const renderSession = useCallback(
    ({ item }: ListRenderItemInfo<TrainingSession>) => (
      <SessionRow session={item} onOpen={(session) => void handleOpenDetails(session)} />
    ),
    [handleOpenDetails],
  );

  const listBottom = insets.bottom + 24;
  // Keeping the same element lets React skip the list when only sheet state changes, for example
  // on each letter typed into the attendee field.
  const sessionList = useMemo(
    () => (
      <RefreshableList
        data={sessions.items}
        keyExtractor={sessionKey}
        renderItem={renderSession}
        {...sessions.listProps}
        ListEmptyComponent={<ListEmptyText text="No training sessions scheduled." />}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: listBottom }]}
        indicatorColor={palette.emerald300}
      />
    ),
    [sessions.items, sessions.listProps, renderSession, listBottom],
  );

  // Has to stay below the hooks. Returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (sessions.loading) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Fetching training schedules..." />;
  }

  // Closing the registry only hides it. Its details stay in state until the next opening clears
  // them.
  return (
    <ListScreenFrame
      variant="dashboard"
      sheets={
        <>
          <TrainingRegistrySheet
            visible={detailsOpen}
            details={details}
            loading={detailsLoading}
            participantText={participantText}
            onParticipantChange={setParticipantText}
            adding={isAdding}
            onAdd={() => void handleAddParticipant()}
            onClose={() => setDetailsOpen(false)}
          />
          <TrainingScheduleSheet
            visible={createOpen}
            customerItems={customerItems}
            searchCustomers={searchCustomers}
            customerId={customerId}
            onCustomerSelect={setCustomerId}
            dateText={dateText}
            onPickDate={handleOpenPicker}
            scheduling={isScheduling}
            onSubmit={() => void handleCreateTraining()}
            onClose={handleCloseSchedule}
            picker={dateEntry.picker}
          />
        </>
      }
    >
      <ScreenActionButton
        title="Schedule Training"
        onPress={() => setCreateOpen(true)}
        colour={palette.emerald600}
        pressedColour={palette.emerald700}
      />
      {sessionList}
    </ListScreenFrame>
  );
}

interface SessionRowProps {
  session: TrainingSession;
  onOpen: (session: TrainingSession) => void;
}

const SessionRow = React.memo(function SessionRow({ session, onOpen }: SessionRowProps) {
  // Formatted once for both the spoken label and the visible text, so the two cannot differ.
  const scheduled = formatSessionDate(session.training_date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Training for ${session.customer_name}, ${scheduled}`}
      onPress={() => onOpen(session)}
      style={({ pressed }) => [listScreenStyles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <View style={styles.cardTitles}>
          <Text style={styles.customer}>{session.customer_name}</Text>
          <Text style={styles.trainer}>Trainer: {session.trainer_name}</Text>
        </View>
        <Ionicons name="school-outline" size={24} color={palette.emerald400} aria-hidden />
      </View>
      <View style={styles.cardFooter}>
        <Ionicons name="calendar-outline" size={14} color={palette.slate400} aria-hidden />
        <Text style={styles.date}>Scheduled: {scheduled}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The flex on cardTitles gives the names the width left over by the icon, so long names wrap and
 * the icon stays at the right edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitles: { flex: 1, marginRight: 12 },
  customer: { color: palette.white, fontSize: 16, fontWeight: '800' },
  trainer: { color: palette.slate400, fontSize: 13, marginTop: 3 },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.slate400Alpha14,
    marginTop: 12,
    paddingTop: 10,
  },
  date: { color: palette.slate300, fontSize: 13, marginLeft: 6 },
});
